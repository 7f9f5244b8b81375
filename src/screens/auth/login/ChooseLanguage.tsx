/*
 * Shows the current language as a link and, when pressed, a sheet with one row per language.
 * Whether the sheet is open is local state, while the language itself lives in the store. Picking
 * a row dispatches the new language and closes the sheet, and the store change then renders the
 * link and the selected mark again.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { SET_LANGUAGE, selectLangauge, type AppDispatch } from '../../../state';
import { colors, ListItem, Medium, Selector, Touchable } from '../../../ui';

/**
 * The narrow union is also the parameter type of choose, so a row with another language code does
 * not compile.
 */
type LanguageRow = { language: 'en' | 'ar'; title: string };

// The titles are the languages' own names; the table gives them back unchanged.
const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { language: 'en', title: 'English' },
  { language: 'ar', title: 'العربية' },
];

/**
 * Kept at module level so that each render passes the same array to the selector.
 */
const SHEET_SNAPS: readonly string[] = ['25%'];

/** The login's language link and its chooser; the choice lasts until the next start. */
export function ChooseLanguage() {
  const language = useSelector(selectLangauge);
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  const [visible, setVisible] = useState(false);

  const choose = (next: LanguageRow['language']) => {
    // Picking the language already in use takes the same path: it stores the same value again and
    // closes the sheet.
    dispatch({ type: SET_LANGUAGE, language: next });
    setVisible(false);
  };

  // The fragment lets the link sit directly in the parent's row, with no extra view around the
  // link and the sheet.
  return (
    <>
      <Touchable testID="choose-language" accessibilityRole="button" style={styles.link} onPress={() => setVisible(true)}>
        <Medium style={styles.linkText}>{language === 'en' ? translate('ENGLISH') : translate('ARABIC')}</Medium>
      </Touchable>
      <Selector<LanguageRow>
        testID="language-selector"
        visible={visible}
        onDismiss={() => setVisible(false)}
        snaps={SHEET_SNAPS}
        data={LANGUAGE_ROWS}
        keyExtractor={(row) => row.language}
        renderItem={({ item }) => (
          <ListItem
            testID={`language-${item.language}`}
            title={translate(item.title)}
            selected={item.language === language}
            onSelect={() => choose(item.language)}
          />
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  link: { paddingHorizontal: 10, height: 45, justifyContent: 'center', borderRadius: 8 },
  linkText: { color: colors.primary, fontSize: 16 },
});
