export { nearPayOptions, useNearPay } from './useNearPay';
