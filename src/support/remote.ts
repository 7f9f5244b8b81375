// The code of a support call and the support screen, fetched together when first needed: one script
// on the web, kept out of what the sign-in and PIN screens load.
export { SignalingEngine } from './SignalingEngine';
export { SupportScreen } from './SupportScreen';
