import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import { Bold, colors, Medium, Regular, Touchable } from '../../../ui';
import { useTimer } from './useTimer';

/** How long a sent code is shown as good; the backend alone decides whether it still is. */
export const CODE_COUNTDOWN_SECONDS = 90;

/** The number stage: its title above the controls. */
export function PhoneStage({ children }: { children?: ReactNode }) {
  const translate = useTranslate();
  return (
    <View style={styles.stage} testID="phone-stage">
      <Bold style={styles.title}>{translate('LOGIN_WITH_PHONE')}</Bold>
      {children}
    </View>
  );
}

export type OtpStageProps = { children?: ReactNode; resend: () => Promise<void> };

/** The code stage, which owns the countdown; it ends with the stage. */
export function OtpStage({ children, resend }: OtpStageProps) {
  const translate = useTranslate();
  const { timeLeft, formattedTimeLeft, restart } = useTimer(CODE_COUNTDOWN_SECONDS);

  // The countdown starts again whether or not the new code went out.
  const resendAndRestart = async () => {
    try {
      await resend();
    } finally {
      restart();
    }
  };

  return (
    <View style={styles.stage} testID="otp-stage">
      <Bold style={styles.title}>{translate('ENTER_ONETIME_CODE')}</Bold>
      <Regular testID="otp-countdown" style={styles.countdown}>
        {`${translate('EXPIRES_IN')}: ${formattedTimeLeft}`}
      </Regular>
      {timeLeft === 0 ? (
        <Touchable testID="otp-resend" accessibilityRole="link" style={styles.link} onPress={() => void resendAndRestart()}>
          <Medium style={styles.linkText}>{translate('RESEND')}</Medium>
        </Touchable>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { width: '100%', alignItems: 'center' },
  title: { fontSize: 22, marginBottom: 20 },
  countdown: { fontSize: 16, color: colors.gray },
  link: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 8 },
  linkText: { color: colors.primary, fontSize: 16 },
});
