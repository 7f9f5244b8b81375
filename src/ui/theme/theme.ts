import type { Theme } from '@react-navigation/native';
import { colors } from './colors';
import { fontFamilies } from './fonts';

export type AppNavigationTheme = Theme & { colors: Theme['colors'] & { divider: string } };

/**
 * Light theme of the navigation container. Header fonts are Tajawal rather than the library's
 * per-platform system fonts, so headers look alike on the device and in the browser; the weight lives
 * in the family, hence 'normal'.
 */
export const theme: AppNavigationTheme = {
  dark: false,
  colors: {
    primary: colors.primary,
    background: colors.background,
    card: colors.card,
    text: colors.text,
    border: colors.divider,
    notification: colors.green,
    divider: colors.divider,
  },
  fonts: {
    regular: { fontFamily: fontFamilies.regular, fontWeight: 'normal' },
    medium: { fontFamily: fontFamilies.medium, fontWeight: 'normal' },
    bold: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
    heavy: { fontFamily: fontFamilies.bold, fontWeight: 'normal' },
  },
};
