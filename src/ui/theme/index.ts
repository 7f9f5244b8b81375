export { colors, type ColorName } from './colors';
export { theme, type AppNavigationTheme } from './theme';
export { fontFamilies, appFonts, useAppFonts, loadAppFonts } from './fonts';
export { Regular, Medium, Bold, TextButton, LargeBodyBold, Body, type AppTextProps } from './Text';
export { SaudiRiyal, SAUDI_RIYAL_GLYPH, type SaudiRiyalProps } from './SaudiRiyal';
export { chooseCurrencySign, type BranchCurrency, type CurrencySignChoice, type LanguageSide } from './currency';
export { CurrencySign, type CurrencySignProps } from './CurrencySign';
export { RedavUzur, type RedavUzurProps } from './RedavUzur';
export { LayoutDirectionContext, useLayoutDirection, type LayoutDirection } from './layoutDirection';
