/*
 * Shows a single centred button that hands the reconciliation's address to the injected links
 * service, so a test can replace the opening. A failed opening is logged and goes no further.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import { colors, CustomButton } from '../../../ui';
import { useSettingsServices } from '../services';

/**
 * The web variant takes the same props. Here onLoad is never called, so a caller must end its
 * loading state without it.
 */
export type ReconciliationPageProps = { url: string; onLoad: () => void };

/** On the device the reconciliation's page opens in the browser: this build carries no web view. */
export function ReconciliationPage({ url }: ReconciliationPageProps) {
  const translate = useTranslate();
  const { links } = useSettingsServices();
  return (
    <View testID="reconciliation-page" style={styles.box}>
      <CustomButton
        testID="reconciliation-page-open"
        label={translate('VIEW')}
        color={colors.primary}
        onPress={() => void links.openURL(url).catch((error: unknown) => console.warn('opening the reconciliation page failed', error))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
