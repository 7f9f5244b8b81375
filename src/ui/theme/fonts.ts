import * as Font from 'expo-font';

/** Family names the text components ask for; each is registered with its own file, one weight per family. */
export const fontFamilies = {
  regular: 'Tajawal-Regular',
  medium: 'Tajawal-Medium',
  bold: 'Tajawal-Bold',
  saudiRiyal: 'saudi_riyal',
} as const;

// Files live in assets/ rather than node_modules so the web export bundles them like any other asset.
/* eslint-disable @typescript-eslint/no-require-imports */
export const appFonts: Record<string, Font.FontSource> = {
  [fontFamilies.regular]: require('../../../assets/fonts/Tajawal-Regular.ttf'),
  [fontFamilies.medium]: require('../../../assets/fonts/Tajawal-Medium.ttf'),
  [fontFamilies.bold]: require('../../../assets/fonts/Tajawal-Bold.ttf'),
  [fontFamilies.saudiRiyal]: require('../../../assets/fonts/SaudiRiyal.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Loads every app font; `[loaded, error]` as expo-font's hook gives it. */
export function useAppFonts(): [boolean, Error | null] {
  return Font.useFonts(appFonts);
}

/** The same load as a promise, for start-up code outside React. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
