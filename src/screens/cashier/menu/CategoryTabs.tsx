/*
 * Draws the row of menu categories, dims the tabs away from the current page and slides an
 * underline beneath the active one, with grey placeholders while data loads. Tabs report their
 * laid-out frames upwards; once the whole list has reported, the ordered frames go to the parent
 * through setMeasures and come back as measures to place the underline. Opacity, position and
 * width derive from the one scrollX value, where page n sits at n times the window width, so a
 * swipe moves them without a React render.
 */
import { forwardRef, useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, View, type LayoutRectangle } from 'react-native';
import type { DisplayMenuCategory } from '../../../services/localStore';
import { useLan } from '../../../state';
import { colors, fontFamilies, Medium, Touchable } from '../../../ui';
import { useDimensions } from '../../../ui/kit/hooks';
import { tileSide } from '../grid/ItemTile';

export type TabMeasure = LayoutRectangle;

const INACTIVE_OPACITY = 0.4;
/**
 * Used both as the tab's side padding and in the indicator's arithmetic; the two must agree or the
 * underline no longer matches the text.
 */
const TAB_PADDING = 20;

export type CategoryTabProps = {
  name: string;
  onPress: () => void;
  index: number;
  scrollX: Animated.Value;
  /**
   * Pager offsets in ascending order, paired one to one with outputRange.
   */
  inputRange: number[];
  outputRange: number[];
  onLayout: (index: number, frame: LayoutRectangle) => void;
  testID?: string;
};

export function CategoryTab({ name, onPress, index, scrollX, inputRange, outputRange, onLayout, testID }: CategoryTabProps) {
  const opacity = scrollX.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
  return (
    <Animated.View
      testID={testID ? `${testID}-frame` : undefined}
      style={{ opacity }}
      onLayout={(event) => onLayout(index, event.nativeEvent.layout)}
    >
      <Touchable testID={testID} accessibilityRole="tab" onPress={onPress} style={styles.tab}>
        <Medium style={styles.tabText}>{name}</Medium>
      </Touchable>
    </Animated.View>
  );
}

export function Indicator({ inputRange, measures, scrollX }: { inputRange: number[]; measures: readonly TabMeasure[]; scrollX: Animated.Value }) {
  // An interpolation needs at least two points, so a single category, or frames not yet measured,
  // gives no underline.
  if (measures.length < 2) return null;
  // Input and output must have equal length, so the offsets are cut to the frames at hand.
  const range = inputRange.slice(0, measures.length);
  // Starts under the text rather than the tab's edge: a tab at x 120 puts the underline at 140.
  const translateX = scrollX.interpolate({
    inputRange: range,
    outputRange: measures.map((measure) => measure.x + TAB_PADDING),
    extrapolate: 'clamp',
  });
  // Text width without both paddings: a 120 px tab gives 80, and one narrower than 40 gives 0
  // rather than a negative width. Width is a layout property, which the native driver cannot
  // animate, so scrollX has to be driven from JavaScript.
  const width = scrollX.interpolate({
    inputRange: range,
    outputRange: measures.map((measure) => Math.max(0, measure.width - 2 * TAB_PADDING)),
    extrapolate: 'clamp',
  });
  return <Animated.View testID="category-indicator" style={[styles.indicator, { width, transform: [{ translateX }] }]} />;
}

export function CategoriesSkeleton({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <ScrollView horizontal testID="categories-skeleton" contentContainerStyle={styles.skeletonRow} showsHorizontalScrollIndicator={false}>
      {[0, 1, 2, 3, 4].map((key) => (
        <View key={key} style={styles.dash} />
      ))}
    </ScrollView>
  );
}

export function ItemsSkeleton({ loading }: { loading: boolean }) {
  // The hook runs before the early return because hooks must be called in the same order on each
  // render.
  const { width } = useDimensions('window');
  if (!loading) return null;
  const side = tileSide(width);
  return (
    <View testID="items-skeleton" style={styles.squares}>
      {[0, 1, 2, 3, 4, 5, 6, 7, 8].map((key) => (
        <View key={key} style={[styles.square, { width: side, height: side }]}>
          {key === 0 ? <ActivityIndicator size="small" color={colors.white} /> : null}
        </View>
      ))}
    </View>
  );
}

export type CategoryTabsProps = {
  categories: readonly DisplayMenuCategory[];
  measures: readonly TabMeasure[];
  setMeasures: (measures: TabMeasure[]) => void;
  scrollX: Animated.Value;
  onCategoryPress: (index: number) => void;
  categoriesloading: boolean;
};

/** The bar of category tabs over the pager; it scrolls sideways and follows the pager's offset. */
export const CategoryTabs = forwardRef<ScrollView, CategoryTabsProps>(function CategoryTabs(
  { categories, measures, setMeasures, scrollX, onCategoryPress, categoriesloading },
  ref,
) {
  const { width, height } = useDimensions('window');
  const lan = useLan();
  // Held in a ref so that collecting frames one by one causes no render; only the full set reaches
  // the parent.
  const frames = useRef<Map<number, TabMeasure>>(new Map());

  // A new list or a change of loading state starts the collection over, so frames of the old tabs
  // cannot count towards the new ones.
  useEffect(() => {
    frames.current = new Map();
  }, [categories, categoriesloading]);

  const onLayout = (index: number, frame: LayoutRectangle) => {
    frames.current.set(index, frame);
    // Keyed by index, so a tab that reports again replaces its frame and does not raise the count.
    // After the first full set, each later layout change publishes the list again.
    if (frames.current.size === categories.length) {
      // Layout events may arrive in any order; reading by position puts the frames back in
      // category order, which the indicator relies on.
      const ordered = categories.map((_, position) => frames.current.get(position));
      setMeasures(ordered.filter((frame): frame is TabMeasure => frame !== undefined));
    }
  };

  const inputRange = categories.map((_, index) => index * width);
  const barHeight = width > height ? 40 : 50;
  return (
    <View testID="category-tabs" style={[styles.bar, { height: barHeight }]}>
      {categoriesloading ? (
        <CategoriesSkeleton loading />
      ) : (
        <ScrollView ref={ref} horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.tabs}>
            {categories.map((category, index) => {
              // Full opacity at the tab's own page, fading towards both neighbours. With a width
              // of 400, tab 2 gets [400, 800, 1200], so at offset 600 it stands halfway, at 0.7.
              // The first tab has no left neighbour and needs two points only.
              const tabRange = index === 0 ? [0, width] : [(index - 1) * width, index * width, (index + 1) * width];
              const tabOutput = index === 0 ? [1, INACTIVE_OPACITY] : [INACTIVE_OPACITY, 1, INACTIVE_OPACITY];
              const name = lan === 'lan_s' ? category.name_lan_s : category.name_lan_p;
              return (
                <CategoryTab
                  key={category.menu_category_id}
                  testID={`category-tab-${category.menu_category_id}`}
                  name={name ?? ''}
                  index={index}
                  scrollX={scrollX}
                  inputRange={tabRange}
                  outputRange={tabOutput}
                  onPress={() => onCategoryPress(index)}
                  onLayout={onLayout}
                />
              );
            })}
            <Indicator inputRange={inputRange} measures={measures} scrollX={scrollX} />
          </View>
        </ScrollView>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    justifyContent: 'center',
  },
  tabs: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  tab: { height: 45, paddingHorizontal: TAB_PADDING, justifyContent: 'center' },
  tabText: { fontFamily: fontFamilies.medium, fontSize: 18, color: colors.primary },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 2.25,
    backgroundColor: colors.primary,
    borderTopLeftRadius: 2.25,
    borderTopRightRadius: 2.25,
  },
  skeletonRow: { alignItems: 'center', paddingStart: 20, gap: 20 },
  dash: { width: 100, height: 16, borderRadius: 8, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  squares: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: 3.5, paddingTop: 10 },
  square: { borderRadius: 4, backgroundColor: 'rgba(0, 0, 0, 0.2)', alignItems: 'center', justifyContent: 'center' },
});
