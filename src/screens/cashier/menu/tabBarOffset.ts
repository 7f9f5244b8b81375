import type { LayoutDirection } from '../../../ui/theme/layoutDirection';

type TabFrame = { x: number; width: number };

/**
 * The scroll offset that brings a tab to the reading start of the tab bar, clamped to the bar's range.
 * Tab frames are measured from the left of the row in both directions. A right-to-left scroller in the
 * browser counts its offset from the right end, 0 there and negative towards the left; other scrollers
 * count from the left.
 */
export function tabBarOffset(
  tab: TabFrame,
  tabs: readonly TabFrame[],
  barWidth: number,
  direction: LayoutDirection,
  countsFromRight: boolean,
): number {
  const contentWidth = tabs.reduce((widest, frame) => Math.max(widest, frame.x + frame.width), 0);
  const range = Math.max(0, contentWidth - barWidth);
  const clamp = (offset: number) => Math.min(range, Math.max(0, offset));
  if (direction === 'ltr') return clamp(tab.x);
  // The tab's right edge at the bar's right edge.
  const fromLeft = clamp(tab.x + tab.width - barWidth);
  return countsFromRight ? fromLeft - range : fromLeft;
}
