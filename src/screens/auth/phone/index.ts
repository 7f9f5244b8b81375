export { LoginPhoneScreen } from './LoginPhoneScreen';
export { PhoneStage, OtpStage, CODE_COUNTDOWN_SECONDS, type OtpStageProps } from './stages';
export { PhoneField, type PhoneFieldHandle, type PhoneFieldProps } from './PhoneField';
export { OtpField, OTP_LENGTH, type OtpFieldProps } from './OtpField';
export { useTimer, formatTimeLeft } from './useTimer';
export {
  COUNTRIES,
  DEFAULT_COUNTRY,
  findCountry,
  internationalNumber,
  isValidMobile,
  nationalNumber,
  splitInternational,
  type Country,
} from './countries';
