import React from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { chooseCurrencySign, type BranchCurrency, type LanguageSide } from './currency';
import { SaudiRiyal } from './SaudiRiyal';
import { Regular, type AppTextProps } from './Text';

export type CurrencySignProps = Omit<TextProps, 'children' | 'style'> & {
  branch: BranchCurrency | null | undefined;
  side: LanguageSide;
  /** Applied to the glyph and to the text alike (size, colour). */
  style?: StyleProp<TextStyle>;
  /** Laid over `style` only when the currency is drawn as text. */
  textStyle?: StyleProp<TextStyle>;
  /** Text component for the currency name; `Regular` unless a screen needs another. */
  TextComponent?: React.ComponentType<AppTextProps>;
};

/** The currency mark that stands before an amount. */
export function CurrencySign({ branch, side, style, textStyle, TextComponent = Regular, ...rest }: CurrencySignProps) {
  const sign = chooseCurrencySign(branch, side);
  if (sign.kind === 'riyal') return <SaudiRiyal {...rest} style={style} />;
  return (
    <TextComponent {...rest} style={[style, textStyle]}>
      {sign.text}
    </TextComponent>
  );
}
