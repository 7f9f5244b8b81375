/*
 * Shows the cashier how to reach support: a QR code that opens a chat, the support phone number as
 * text, and the panel for a remote-support call. The branch name in the current language goes into
 * the chat link, so support sees where the message comes from. The link is built once per branch
 * name and used twice, as the QR code's value and as the accessibility label of the box around it,
 * where a test can read it.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { config } from '../config';
import { useTranslate } from '../i18n';
import { useAutoLock } from '../screens/auth/pin/useAutoLock';
import { useBranch, useLan } from '../state';
import { Bold, colors, Regular } from '../ui';
import { TerminalShareScreen } from './CallPanel';
import { PhoneIcon } from './icons';
import { nationalPhone, supportChatLink } from './supportLink';

const GREY = 'rgba(179, 179, 179, 0.5)';

/** Support contact and the remote-support panel. */
export function SupportScreen() {
  const translate = useTranslate();
  const branch = useBranch();
  const lan = useLan();
  const { panHandlers } = useAutoLock();
  // With a branch, the field is picked by language: lan_s reads name_lan_s. A branch that lacks
  // that field gives an empty string, while null is kept for having no branch at all. The link
  // builder gets that difference and names the login screen for null.
  const branchName = branch ? String(branch[`name_${lan}`] ?? '') : null;
  // The address and phone come from the imported config, not from props or state, so the branch
  // name is the one dependency that can change between renders.
  const link = useMemo(() => supportChatLink(config.supportChatUrl, config.supportPhone, branchName), [branchName]);

  return (
    <ScrollView testID="support-screen" style={styles.screen} contentContainerStyle={styles.content} {...panHandlers}>
      <View style={styles.logo} testID="support-chat-logo">
        <PhoneIcon size={34} color="white" />
      </View>
      <View style={styles.space10} />
      <Bold style={styles.title}>{translate('SCAN_QR_CODE')}</Bold>
      <Regular style={styles.subtitle}>{translate('SEND_US_DETAILS_SO_WE_CAN_HELP_YOU_QUICKLY')}</Regular>
      <View style={styles.space25} />
      <View style={styles.qrBox} testID="support-qr" accessibilityLabel={link}>
        <QRCode value={link} size={150} />
      </View>
      <View style={styles.space25} />
      <View style={styles.divider}>
        <View style={styles.line} />
        <Regular style={styles.dividerText}>{translate('OR_CONTACT_US_USING_THIS_NUMBER')}</Regular>
        <View style={styles.line} />
      </View>
      <View style={styles.space25} />
      <View style={styles.numberBox}>
        <Regular style={styles.number} testID="support-phone">
          {nationalPhone(config.supportPhone)}
        </Regular>
      </View>
      <View style={styles.space25} />
      <TerminalShareScreen />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, alignItems: 'center' },
  logo: { width: 60, height: 60, borderRadius: 5, backgroundColor: '#25D366', alignItems: 'center', justifyContent: 'center' },
  space10: { height: 10 },
  space25: { height: 25 },
  title: { fontSize: 20, textAlign: 'center' },
  subtitle: { fontSize: 16, textAlign: 'center' },
  qrBox: { padding: 20, borderRadius: 10, borderWidth: 1, borderColor: GREY },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1, height: 1, backgroundColor: GREY },
  dividerText: { fontSize: 14, marginHorizontal: 10 },
  numberBox: { width: '60%', paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: GREY, alignItems: 'center' },
  number: { fontSize: 18, textAlign: 'center' },
});
