export { LoginScreen } from './LoginScreen';
export { ChooseLanguage } from './ChooseLanguage';
export { completeLoginName, loginErrorMessage, errorText, INVALID_CREDENTIALS, NETWORK_CONNECTION_FAILED, USER_IS_NULL } from './loginRules';
export { resetStackTo, routeAfterSignIn } from './navigation';
