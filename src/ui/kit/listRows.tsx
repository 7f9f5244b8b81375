/*
 * Draws the rows of selection lists: one with a check mark, one with a tick box. Neither remembers
 * its selection: a press only calls `onSelect`, and the mark changes when the caller passes a new
 * `selected`. Both share one layout of a leading slot, a title side that takes the free width, and
 * an optional value at the end.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { isEmpty } from '../../util';
import { Bold, colors, Medium, Regular } from '../theme';
import { CheckIcon, CheckSquareIcon, SquareIcon } from './icons';
import { Touchable } from './Touchable';

export const SUBTITLE_COLOR = '#b3b3b3';

export type ListItemProps = {
  title?: string;
  subtitle?: string;
  /**
   * Tested against undefined and null, not for truth, so an amount of 0 is still drawn.
   */
  value?: React.ReactNode;
  selected?: boolean;
  icon?: React.ReactNode;
  /** Drawn in place of `title` and `subtitle`. */
  custom?: React.ReactNode;
  onSelect?: () => void;
  testID?: string;
};

/** A row of a selector, with a check mark while selected. */
export function ListItem({ title, subtitle, value, selected, icon, custom, onSelect, testID }: ListItemProps) {
  // The first slot is drawn even when unselected, so titles do not move as the check mark comes
  // and goes. `custom` replaces the titles through `??`: null falls back to them, while false
  // leaves that side blank.
  return (
    <Touchable testID={testID} accessibilityRole="button" accessibilityState={{ selected: Boolean(selected) }} onPress={onSelect} style={styles.row}>
      <View style={styles.slot}>{selected ? <CheckIcon testID={testID ? `${testID}-check` : undefined} size={18} color={colors.text} /> : null}</View>
      {icon ? <View style={styles.slot}>{icon}</View> : null}
      <View style={styles.titleSide}>
        {custom ?? (
          <>
            <Medium>{title}</Medium>
            {!isEmpty(subtitle) ? <Regular style={styles.subtitle}>{subtitle}</Regular> : null}
          </>
        )}
      </View>
      {value !== undefined && value !== null ? <Medium style={styles.value}>{value}</Medium> : null}
    </Touchable>
  );
}

/**
 * Leaves out `icon`, as the tick box takes the only leading slot.
 */
export type ListOptionProps = Omit<ListItemProps, 'icon'>;

/** A row with a tick box, for choices of which several may be on. */
export function ListOption({ title, subtitle, value, selected, custom, onSelect, testID }: ListOptionProps) {
  // The capital letter matters: JSX would read a lower-case name as a built-in element instead of
  // this variable.
  const Box = selected ? CheckSquareIcon : SquareIcon;
  return (
    <Touchable testID={testID} accessibilityRole="checkbox" accessibilityState={{ checked: Boolean(selected) }} onPress={onSelect} style={styles.row}>
      <View style={styles.slot}>
        <Box testID={testID ? `${testID}-${selected ? 'ticked' : 'empty'}` : undefined} size={20} color={colors.text} />
      </View>
      <View style={styles.titleSide}>
        {custom ?? (
          <>
            <Bold>{title}</Bold>
            {!isEmpty(subtitle) ? <Regular style={styles.subtitle}>{subtitle}</Regular> : null}
          </>
        )}
      </View>
      {value !== undefined && value !== null ? <Bold style={styles.value}>{value}</Bold> : null}
    </Touchable>
  );
}

/**
 * Each row takes 60 of the list's height, 50 plus the margin of 10. The title starts at 30 + 24 +
 * 10 = 64 from the row's edge, or at 88 when an icon slot is added.
 */
const styles = StyleSheet.create({
  row: { height: 50, paddingHorizontal: 30, marginBottom: 10, flexDirection: 'row', alignItems: 'center' },
  slot: { width: 24, alignItems: 'center', justifyContent: 'center' },
  // Shrink-wrapped at the start, so a Latin name in a right-to-left row still stands by the check mark.
  titleSide: { flex: 1, marginStart: 10, alignItems: 'flex-start' },
  subtitle: { color: SUBTITLE_COLOR },
  value: { marginEnd: 10 },
});
