import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '../../../state';
import { colors, Touchable } from '../../../ui';
import { getLanguageDirection } from '../../../util';

/** The layout direction of the user's language, for a screen's root view. */
export function useDirection(): { direction: 'rtl' | 'ltr' } {
  const language = useSelector((state: RootState) => state.Language);
  return { direction: getLanguageDirection(language) === 'RTL' ? 'rtl' : 'ltr' };
}

/** A bilingual field of a record in the user's language, falling back to the primary one. */
export function nameOf(record: object | null | undefined, suffix: 'lan_p' | 'lan_s', field = 'name'): string {
  const fields = (record ?? {}) as Record<string, unknown>;
  const own = fields[`${field}_${suffix}`];
  if (typeof own === 'string' && own !== '') return own;
  const primary = fields[`${field}_lan_p`];
  return typeof primary === 'string' ? primary : '';
}

export type CircleButtonProps = { active: boolean; onPress: () => void; testID: string; children: ReactNode };

/** One of the round buttons of the cart sheet's header: green while its choice is set. */
export function CircleButton({ active, onPress, testID, children }: CircleButtonProps) {
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      radius={22}
      onPress={onPress}
      style={[styles.circle, { backgroundColor: active ? colors.green : colors.card }]}
    >
      {children}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.divider,
  },
});
