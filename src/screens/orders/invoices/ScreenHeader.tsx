/*
 * Draws a title bar with an optional glyph on the left and sets the status bar to match its
 * background. It keeps no state and is memoized, so it redraws when the icon or title changes.
 */
import { memo, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { colors, Regular } from '../../../ui';
import { isEmpty } from '../../../util';
import type { GlyphProps } from './icons';

export type ScreenHeaderProps = {
  /** The glyph drawn in the left box; the box stays empty without one. */
  icon?: ComponentType<GlyphProps>;
  /**
   * An empty title leaves out the text element altogether.
   */
  title: string;
};

/** The plain title bar of a tab's first screen. */
export const ScreenHeader = memo(function ScreenHeader({ icon: Icon, title }: ScreenHeaderProps) {
  // The icon prop is renamed to Icon because JSX treats a lower-case tag as a built-in element.
  return (
    <View style={styles.bar} testID="screen-header">
      <StatusBar barStyle="dark-content" backgroundColor={colors.card} />
      <View style={styles.iconBox}>{Icon ? <Icon size={24} color={colors.text} /> : null}</View>
      {!isEmpty(title) ? (
        <Regular testID="screen-header-title" style={styles.title}>
          {title}
        </Regular>
      ) : null}
    </View>
  );
});

/**
 * The icon box has a fixed width, so titles line up with or without a glyph.
 */
const styles = StyleSheet.create({
  bar: { height: 55, width: '100%', flexDirection: 'row', alignItems: 'center', backgroundColor: colors.card },
  iconBox: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, textAlign: 'left', marginLeft: 16 },
});
