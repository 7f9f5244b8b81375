import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { colors, Icons, Regular, TextButton, Touchable, useDimensions } from '../../../ui';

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

/** The header and horizontal pager both push sheets share. */
export function SheetFrame({ testID, title, count, onClose, pages, spacedCounter }: SheetFrameProps) {
  const { width } = useDimensions('screen');
  const [index, setIndex] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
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
          <Regular testID={`${testID}-counter`} style={styles.counter}>
            {`${spacedCounter ? ' ' : ''}${index + 1} / ${count}`}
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
