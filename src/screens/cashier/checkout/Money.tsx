import type { StyleProp, TextStyle } from 'react-native';
import { useBranchIDs, useLan } from '../../../state';
import { CurrencySign, Regular, type AppTextProps } from '../../../ui';
import { toFixed } from '../../../util';
import type { ComponentType } from 'react';

export type MoneyProps = {
  value: unknown;
  /** Written before the mark, such as "+ " or "- ". */
  prefix?: string;
  style?: StyleProp<TextStyle>;
  TextComponent?: ComponentType<AppTextProps>;
  testID?: string;
};

/** The branch's currency mark and the amount with two decimals, with no blank between them. */
export function Money({ value, prefix = '', style, TextComponent = Regular, testID }: MoneyProps) {
  const branch = useBranchIDs();
  const side = useLan();
  return (
    <TextComponent style={style} testID={testID}>
      {prefix}
      <CurrencySign branch={branch} side={side} style={style} TextComponent={TextComponent} />
      {toFixed(value)}
    </TextComponent>
  );
}

/** The currency mark alone, for amounts written inside other texts. */
export function Mark({ style }: { style?: StyleProp<TextStyle> }) {
  const branch = useBranchIDs();
  const side = useLan();
  return <CurrencySign branch={branch} side={side} style={style} />;
}
