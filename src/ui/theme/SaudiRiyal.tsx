import React from 'react';
import { Text, type TextProps } from 'react-native';
import { fontFamilies } from './fonts';

/** Private-use code point of the riyal sign in the app's riyal font. */
export const SAUDI_RIYAL_GLYPH = '\uE900';

export type SaudiRiyalProps = Omit<TextProps, 'children'> & { children?: React.ReactNode };

const family = { fontFamily: fontFamilies.saudiRiyal };

/** The Saudi riyal sign. Size and colour come from the caller; the family cannot be overridden. */
export function SaudiRiyal({ style, children: _ignored, accessibilityLabel = 'SAR', ...rest }: SaudiRiyalProps) {
  return (
    <Text {...rest} accessibilityLabel={accessibilityLabel} style={[style, family]}>
      {SAUDI_RIYAL_GLYPH}
    </Text>
  );
}
