/*
 * Draws a screen that opens a bottom sheet with a button and lists the languages inside it, next
 * to plain text readouts of the open flag and the number of dismissals. The `visible` state drives
 * `ReModal`, while `onDismiss` carries a close made in the sheet itself back into that state. The
 * language is local state, so the switch button and the rows of the sheet change the same value,
 * and every label and the layout direction are worked out from it on the next render.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { translate } from '../../../i18n';
import type { Language } from '../../../state';
import { getLanguageDirection } from '../../../util';
import { colors, Medium, Regular } from '../../theme';
import { NormalButton } from '../buttons';
import { CloseHeader } from '../modals';
import { ListItem } from '../listRows';
import { ReModal } from '../sheets';

export type SheetDemoScreenProps = {
  lang?: string;
  /** As a navigator hands over the query string of `/__test__/sheet?lang=ar`. */
  route?: { params?: { lang?: string } };
};

/**
 * Key order is row order in the sheet, English first. The `Record` type makes the compiler ask for
 * a name as soon as `Language` gains a member.
 */
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', ar: 'العربية' };

/**
 * Test builds only: a bottom sheet on a screen of its own, so the browser tests can open and
 * dismiss it in both languages before any real screen uses one.
 */
export function SheetDemoScreen({ lang, route }: SheetDemoScreenProps) {
  // The prop wins over the route parameter, and only the exact text "ar" selects Arabic: "AR",
  // "fr" or nothing at all gives English. It is read on the first render only, so a later change
  // of `lang` is ignored.
  const [language, setLanguage] = useState<Language>((lang ?? route?.params?.lang) === 'ar' ? 'ar' : 'en');
  const [visible, setVisible] = useState(false);
  const [dismissals, setDismissals] = useState(0);
  // The sheet is drawn by the sheet host outside this screen, so it takes the direction itself.
  const direction = getLanguageDirection(language) === 'RTL' ? 'rtl' : 'ltr';
  const text = (key: string) => translate(key, language);

  return (
    <View testID="sheet-demo" style={[styles.root, { direction }]}>
      <View testID="sheet-demo-header" style={styles.header}>
        <Medium testID="sheet-demo-title">{text('LANGUAGE')}</Medium>
        <Regular testID="sheet-demo-language-name">{LANGUAGE_NAMES[language]}</Regular>
      </View>
      <NormalButton testID="sheet-demo-open" label={text('SELECT')} onPress={() => setVisible(true)} style={styles.button} />
      <NormalButton
        testID="sheet-demo-language"
        label={LANGUAGE_NAMES[language === 'ar' ? 'en' : 'ar']}
        onPress={() => setLanguage(language === 'ar' ? 'en' : 'ar')}
        style={styles.button}
      />
      <Regular testID="sheet-demo-state">{visible ? 'open' : 'closed'}</Regular>
      <Regular testID="sheet-demo-dismissals">{String(dismissals)}</Regular>
      <ReModal
        visible={visible}
        snaps={['50%']}
        testID="sheet-demo-sheet"
        onDismiss={() => {
          // A sheet dragged away closes without touching `visible`. Left true, the flag would show
          // no change at the next press of the open button, and the sheet would stay shut.
          setVisible(false);
          // The updater form counts from the latest value, so two calls before a redraw add two.
          setDismissals((count) => count + 1);
        }}
      >
        <BottomSheetView testID="sheet-demo-content" style={[styles.content, { direction }]}>
          <CloseHeader testID="sheet-demo-close" title={text('LANGUAGE')} onCancel={() => setVisible(false)} />
          {(Object.keys(LANGUAGE_NAMES) as Language[]).map((option) => (
            <ListItem
              key={option}
              testID={`sheet-demo-option-${option}`}
              title={LANGUAGE_NAMES[option]}
              value={option.toUpperCase()}
              selected={option === language}
              onSelect={() => setLanguage(option)}
            />
          ))}
        </BottomSheetView>
      </ReModal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, padding: 20, gap: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  button: { height: 48, paddingHorizontal: 20, borderRadius: 10 },
  content: { flex: 1 },
});
