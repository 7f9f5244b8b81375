import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { colors, Icons, Regular, TextButton, Touchable, useDimensions, useLayoutDirection } from '../../../ui';

// The receipt faces: the system's monospace face (no bundled monospace font has Arabic letters).
const SYSTEM_MONOSPACE = Platform.select({ web: 'ui-monospace, Menlo, Consolas, monospace', default: 'monospace' });
export const RECEIPT_FONTS = { regular: SYSTEM_MONOSPACE, bold: SYSTEM_MONOSPACE };

type SheetFrameProps = {
  testID: string;
  title: string;
  /** Shown after the title as "index / count" when there is more than one page. */
  count: number;
  onClose: () => void;
  /** One page per entry, each as wide as the screen. */
  pages: { key: string; page: React.ReactNode }[];
  /** Whether the counter stands apart from the title by a blank. */
  spacedCounter?: boolean;
};

/**
 * The page shown at a horizontal scroll offset. Right to left, a browser counts the offset from the right
 * edge, going negative as the later pages (to the left) come in; either way its size says how far.
 */
export function pageAtOffset(offsetX: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0) || pageCount < 1) return 0;
  const index = Math.round(Math.abs(offsetX) / pageWidth);
  return Math.min(Math.max(index, 0), pageCount - 1);
}

/** The header and horizontal pager both push sheets share. */
export function SheetFrame({ testID, title, count, onClose, pages, spacedCounter }: SheetFrameProps) {
  const { width } = useDimensions('screen');
  const [index, setIndex] = useState(0);
  const direction = useLayoutDirection();
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(pageAtOffset(event.nativeEvent.contentOffset.x, width, pages.length));
  };
  return (
    <View testID={testID} style={styles.sheet}>
      <View style={styles.header}>
        <Touchable testID={`${testID}-close`} accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Icons.CloseIcon size={26} color={colors.text} />
        </Touchable>
        <TextButton style={styles.title} numberOfLines={1}>
          {title}
        </TextButton>
        {count > 1 ? (
          // Digits alone would lay the counter out left to right; it reads from the page's reading start.
          <Regular testID={`${testID}-counter`} style={[styles.counter, { writingDirection: direction }]}>
            {`${spacedCounter ? ' ' : ''}${Math.min(index, count - 1) + 1} / ${count}`}
          </Regular>
        ) : null}
      </View>
      <ScrollView
        testID={`${testID}-pager`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {pages.map(({ key, page }) => (
          <View key={key} style={{ width }}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.white, marginTop: 40, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  close: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  title: { marginHorizontal: 8 },
  counter: { fontSize: 16 },
});
