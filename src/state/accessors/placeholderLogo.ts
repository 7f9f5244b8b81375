import type { ImageSourcePropType } from 'react-native';

/** Shown where a branch has no logo. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const BRANCH_LOGO_PLACEHOLDER: ImageSourcePropType = require('../../../assets/images/placeholder-logo.png');
