import React, { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type SectionListData,
  type SectionListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetFooter,
  BottomSheetModal,
  BottomSheetSectionList,
  type BottomSheetBackdropProps,
  type BottomSheetFooterProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { colors } from '../theme';
import { AnimatedLoadingIndicatorDrawer } from './animated';

export const DEFAULT_SHEET_SNAPS: readonly string[] = ['80%', '90%'];
export const DEFAULT_SELECTOR_SNAPS: readonly string[] = ['20%'];
export const BACKDROP_OPACITY = 0.8;

/** The drag handle above a sheet's content: 10 of padding on either side of a 4-high bar. */
const HANDLE_HEIGHT = 24;

/**
 * The height a sheet's content shows at its tallest rest. In the browser the sheet lays its content out
 * taller than the part on screen, so content sized to fill it (a keypad, a list's end) ran below the
 * window; the content is held to this height there.
 */
export function visibleContentHeight(snaps: readonly string[], windowHeight: number): number | undefined {
  const top = snaps[snaps.length - 1];
  if (top === undefined) return undefined;
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(top.trim());
  const height = percent ? (Number(percent[1]) / 100) * windowHeight : Number(top);
  return Number.isFinite(height) && height > HANDLE_HEIGHT ? height - HANDLE_HEIGHT : undefined;
}

export type ReModalProps = {
  visible: boolean;
  /**
   * Called whenever the sheet has gone, whatever closed it; a backdrop tap also calls it at the tap,
   * so one closing may call it twice. Clear the caller's flag here.
   */
  onDismiss?: () => void;
  /** Resting heights as percentages of the screen, lowest first. */
  snaps?: readonly string[];
  style?: StyleProp<ViewStyle>;
  onAnimate?: BottomSheetModalProps['onAnimate'];
  animatedPosition?: BottomSheetModalProps['animatedPosition'];
  animatedIndex?: BottomSheetModalProps['animatedIndex'];
  /** Names the backdrop (`<testID>-backdrop`) for the browser tests. */
  testID?: string;
  /** Actions pinned to the sheet's visible foot, whatever its height (the content scrolls above). */
  footer?: React.ReactNode;
  children?: React.ReactNode;
};

/** The app's one bottom sheet, driven by its caller's flag. */
export function ReModal({
  visible,
  onDismiss,
  snaps = DEFAULT_SHEET_SNAPS,
  style,
  onAnimate,
  animatedPosition,
  animatedIndex,
  testID = 'sheet',
  footer,
  children,
}: ReModalProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const shown = useRef(false);
  const { height: windowHeight } = useWindowDimensions();
  const contentHeight = Platform.OS === 'web' ? visibleContentHeight(snaps, windowHeight) : undefined;
  const latestOnDismiss = useRef(onDismiss);
  useEffect(() => {
    latestOnDismiss.current = onDismiss;
  });

  // Acts on changes of the flag only: a flag left true after a drag-away presents nothing again
  // until it has been false once.
  useEffect(() => {
    if (visible && !shown.current) sheet.current?.present();
    else if (!visible && shown.current) sheet.current?.dismiss();
    shown.current = visible;
  }, [visible]);

  const handleDismiss = useCallback(() => latestOnDismiss.current?.(), []);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={BACKDROP_OPACITY}
        pressBehavior="close"
        onPress={handleDismiss}
      >
        <View testID={`${testID}-backdrop`} style={StyleSheet.absoluteFill} />
      </BottomSheetBackdrop>
    ),
    [handleDismiss, testID],
  );

  const renderFooter = useCallback((props: BottomSheetFooterProps) => <BottomSheetFooter {...props}>{footer}</BottomSheetFooter>, [footer]);

  return (
    <BottomSheetModal
      ref={sheet}
      footerComponent={footer === undefined ? undefined : renderFooter}
      snapPoints={snaps as string[]}
      // Opens at its tallest rest, so the actions at the foot of a sheet are on screen from the
      // start; a drag still brings it down to the lower rests.
      index={Math.max(0, snaps.length - 1)}
      enableDynamicSizing={false}
      enablePanDownToClose
      stackBehavior="push"
      onDismiss={handleDismiss}
      backdropComponent={renderBackdrop}
      style={style}
      backgroundStyle={styles.background}
      handleStyle={styles.handle}
      handleIndicatorStyle={styles.handleBar}
      onAnimate={onAnimate}
      animatedPosition={animatedPosition}
      animatedIndex={animatedIndex}
    >
      {contentHeight === undefined ? children : <View style={{ height: contentHeight }}>{children}</View>}
    </BottomSheetModal>
  );
}

type SheetListProps = {
  visible: boolean;
  onDismiss?: () => void;
  snaps?: readonly string[];
  isLoading?: boolean;
  ListHeaderComponent?: React.ComponentType | React.ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export type SelectorProps<Item> = SheetListProps & {
  data: readonly Item[];
  keyExtractor?: (item: Item, index: number) => string;
  renderItem: ListRenderItem<Item>;
};

/** A scrolling list of choices in a sheet. */
export function Selector<Item>({
  visible,
  onDismiss,
  snaps = DEFAULT_SELECTOR_SNAPS,
  data,
  keyExtractor,
  renderItem,
  ListHeaderComponent,
  contentContainerStyle,
  isLoading,
  testID = 'selector',
}: SelectorProps<Item>) {
  return (
    <ReModal visible={visible} onDismiss={onDismiss} snaps={snaps} testID={testID}>
      {isLoading ? <ActivityIndicator testID={`${testID}-loading`} color={colors.text} /> : null}
      <BottomSheetFlatList<Item>
        testID={`${testID}-list`}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={ListHeaderComponent}
        ListFooterComponent={<View style={styles.listEnd} />}
        contentContainerStyle={contentContainerStyle}
      />
    </ReModal>
  );
}

export type SelectorSection<Item> = { title: string; data: readonly Item[] };

export type SectionsSelectorProps<Item> = SheetListProps & {
  data: readonly SelectorSection<Item>[];
  keyExtractor?: (item: Item, index: number) => string;
  renderItem: SectionListRenderItem<Item, SelectorSection<Item>>;
  renderSectionHeader?: (info: { section: SectionListData<Item, SelectorSection<Item>> }) => React.ReactElement | null;
  /** Fixed content above the list. */
  ListTop?: React.ReactNode;
};

/** A list in sections, with pinned headers, in a sheet. */
export function SectionsSelector<Item>({
  visible,
  onDismiss,
  snaps = DEFAULT_SELECTOR_SNAPS,
  data,
  keyExtractor,
  renderItem,
  renderSectionHeader,
  ListTop,
  ListHeaderComponent,
  contentContainerStyle,
  isLoading = false,
  testID = 'sections-selector',
}: SectionsSelectorProps<Item>) {
  return (
    <ReModal visible={visible} onDismiss={onDismiss} snaps={snaps} testID={testID}>
      <AnimatedLoadingIndicatorDrawer loading={isLoading} testID={`${testID}-loading`} />
      {ListTop}
      <BottomSheetSectionList<Item, SelectorSection<Item>>
        testID={`${testID}-list`}
        sections={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled
        ListHeaderComponent={ListHeaderComponent}
        ListFooterComponent={<View style={styles.listEnd} />}
        contentContainerStyle={contentContainerStyle}
      />
    </ReModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handleBar: { backgroundColor: colors.text, width: 80 },
  listEnd: { height: 20 },
});
