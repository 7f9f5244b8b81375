/*
 * Renders an amount as text for the current branch, nesting the currency mark inside the same text
 * element as the number so that the two lay out as one run.
 */
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { useBranchIDs, useLan } from '../../../state';
import { CurrencySign, Regular, type AppTextProps } from '../../../ui';
import { toFixed } from '../../../util';

export type MoneyProps = {
  value: unknown;
  style?: StyleProp<TextStyle>;
  /**
   * Used for the outer text and handed on to the currency mark, so both keep one font.
   */
  TextComponent?: ComponentType<AppTextProps>;
  testID?: string;
};

/** The branch's currency mark followed by the amount with two decimals. */
export function Money({ value, style, TextComponent = Regular, testID }: MoneyProps) {
  const branch = useBranchIDs();
  const side = useLan();
  return (
    <TextComponent style={style} testID={testID}>
      <CurrencySign branch={branch} side={side} style={style} TextComponent={TextComponent} />
      {toFixed(value)}
    </TextComponent>
  );
}
