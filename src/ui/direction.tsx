import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { Language, RootState } from '../state';
import { getLanguageDirection } from '../util';
import { LayoutDirectionContext } from './theme/layoutDirection';

export type DirectionRootProps = {
  children?: ReactNode;
  /** Told of each later change of the UI language (not of the first one), to keep it for the next start. */
  onLanguageChange?: (language: Language) => void;
};

const PAGE_RULES_ID = 'layout-direction-rules';
// React Native Web gives every field `dir="auto"`, which takes its direction from the first letter
// typed; in an Arabic page a field is filled from the right instead. No specificity, so a field's
// style that names a direction still wins.
const PAGE_RULES = ':where(html[dir="rtl"]) :where(input[dir="auto"], textarea[dir="auto"]) { direction: rtl; }';

function addPageRules(): void {
  if (document.getElementById(PAGE_RULES_ID)) return;
  const element = document.createElement('style');
  element.id = PAGE_RULES_ID;
  element.textContent = PAGE_RULES;
  document.head.appendChild(element);
}

/**
 * Lays the whole app out in the reading direction of the UI language: rows, tabs, lists and text
 * fields mirror in Arabic through the layout's own `direction`, with no per-screen swaps. In the
 * browser the page takes the direction too, so dialogs drawn outside this view mirror as well.
 */
export function DirectionRoot({ children, onLanguageChange }: DirectionRootProps) {
  const language = useSelector((state: RootState) => state.Language);
  const direction = getLanguageDirection(language) === 'RTL' ? 'rtl' : 'ltr';
  const previous = useRef(language);
  const latestOnChange = useRef(onLanguageChange);
  useEffect(() => {
    latestOnChange.current = onLanguageChange;
  });

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      addPageRules();
      document.documentElement.dir = direction;
      document.documentElement.lang = language;
    }
  }, [direction, language]);

  useEffect(() => {
    if (previous.current === language) return;
    previous.current = language;
    latestOnChange.current?.(language);
  }, [language]);

  return (
    <LayoutDirectionContext.Provider value={direction}>
      <View style={[styles.fill, { direction }]} testID="direction-root" {...webDirection(direction)}>
        {children}
      </View>
    </LayoutDirectionContext.Provider>
  );
}

/**
 * In the browser the layout's `direction` alone mirrors rows, but React Native Web resolves `marginStart`,
 * `paddingEnd`, `end: 0` and text starts against its own writing direction, which only a `dir` on a view
 * sets: without it they stay on the left in Arabic too.
 */
function webDirection(direction: 'ltr' | 'rtl'): object {
  return Platform.OS === 'web' ? { dir: direction } : {};
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
