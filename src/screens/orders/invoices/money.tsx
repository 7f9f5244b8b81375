import type { StyleProp, TextStyle } from 'react-native';
import { CurrencySign, type AppTextProps, type BranchCurrency, type LanguageSide } from '../../../ui';
import { toFixed } from '../../../util';

export type MoneyProps = {
  amount: unknown;
  branch: BranchCurrency | null | undefined;
  side: LanguageSide;
  Text: React.ComponentType<AppTextProps>;
  style?: StyleProp<TextStyle>;
  /** The riyal glyph's own size, where it differs from the text's. */
  signStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The currency mark and the amount with 2 decimals, in one text. */
export function Money({ amount, branch, side, Text, style, signStyle, testID }: MoneyProps) {
  return (
    <Text style={style} testID={testID}>
      <CurrencySign branch={branch} side={side} style={[style, signStyle]} textStyle={style} TextComponent={Text} />
      {toFixed(amount)}
    </Text>
  );
}
