export { SignUpScreen } from './SignUpScreen';
export { VerificationScreen } from './VerificationScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
export { COUNTDOWN_START, stepCountdown, useResendCountdown, type Countdown } from './verificationCountdown';
