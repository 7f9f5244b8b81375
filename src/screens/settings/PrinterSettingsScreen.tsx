/*
 * Edits how receipts print, in two separate ways. The printing switch belongs to this device and
 * is stored as soon as it is pressed. The receipt options belong to the branch: they are edited in
 * a local copy, written to the branch document on save, and passed to the store only after that
 * write succeeds. A test print is given the local copy, so it can be tried before saving. Without
 * a built-in printer the screen shows only a notice.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../i18n';
import { Alert } from '../../platform/alert';
import { printTest } from '../../services/printing';
import { updateBranch } from '../../services/terminals';
import { selectPrintingSettings, UPDATE_BRANCH, useBuiltInPrinter, type AppDispatch, type BranchRecord } from '../../state';
import { Bold, colors, NormalButton, NormalTextInput, Regular, SubmitButton } from '../../ui';
import { useAutoLock } from '../auth/pin/useAutoLock';
import { CheckRow } from './CheckRow';
import { Glyph } from './icons';
import { printLanguageOf, selectionOf, toggleLanguage, type PrintLanguageKey } from './printLanguage';
import { messageOf, useSettingsServices, useTerminalServices } from './services';

/** The branch fields this screen edits, and the only ones its SAVE writes. */
const RECEIPT_FIELDS = ['receipt_print_user', 'receipt_print_terminal', 'receipt_header', 'receipt_footer', 'print_language'] as const;

/** How receipts print: on this device at all, and the branch's receipt options. */
export function PrinterSettingsScreen() {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const { Terminal, Branch } = useSelector(selectPrintingSettings);
  const builtInPrinter = useBuiltInPrinter();
  const { localStore } = useSettingsServices();
  const terminalServices = useTerminalServices();
  const focused = useIsFocused();
  const { panHandlers } = useAutoLock();
  // Taken once, when the screen mounts; later changes to the branch in the store do not reach it.
  // It is null when there is no branch.
  const [copy, setCopy] = useState<BranchRecord | null>(() => (Branch ? { ...Branch } : null));
  // The chosen languages as a list, kept beside the copy's print_language; onLangPress updates
  // both together.
  const [selection, setSelection] = useState<PrintLanguageKey[]>(() => selectionOf(Branch?.print_language));
  // The flag is negative, on the device as well: true means that printing is off, so the tick box
  // shows its opposite.
  const [printingOff, setPrintingOff] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Guards against a read that finishes after the effect was cleaned up, which would overwrite
    // the newer value.
    let current = true;
    // Runs again whenever the focus changes, so the switch shows the stored value when the user
    // comes back to the screen.
    localStore.findPrint().then(
      (off) => {
        if (current) setPrintingOff(off);
      },
      (error: unknown) => Alert.alert('', messageOf(error)),
    );
    return () => {
      current = false;
    };
  }, [focused, localStore]);

  // Merges into the latest copy, so several edits in a row do not lose each other. With no branch
  // the copy stays null and the edit has no effect.
  const edit = (fields: Partial<BranchRecord>) => setCopy((value) => (value ? { ...value, ...fields } : value));

  const onEnablePrinting = async () => {
    try {
      // The new off value: with printing on, the flag is false, so a press stores true.
      const next = !printingOff;
      await localStore.insertPrint(next);
      // Set only after the write, so a failed write leaves the tick as it was.
      setPrintingOff(next);
    } catch (error) {
      console.warn('storing the device printing flag failed', error);
    }
  };

  const onLangPress = (language: PrintLanguageKey) => {
    // Both updates use this one result, so the list and the field to be saved cannot drift apart.
    const next = toggleLanguage(selection, language);
    setSelection(next);
    edit({ print_language: printLanguageOf(next) });
  };

  const onTestPrint = async () => {
    if (!builtInPrinter) return;
    try {
      // Gets the edited copy and not the stored branch, so changes to the header, footer or
      // language are passed along before they are saved.
      await printTest(Terminal ?? null, copy, builtInPrinter);
    } catch (error) {
      Alert.alert('', messageOf(error));
    }
  };

  const onSave = async () => {
    setSaving(true);
    try {
      // Only the receipt fields of this screen: the rest of the copy dates from its opening.
      const fields: Partial<BranchRecord> = {};
      // Only fields present in the copy are sent. A footer the branch never had is left out, while
      // one the user has emptied is present and therefore written.
      for (const field of RECEIPT_FIELDS) if (copy && field in copy) fields[field] = copy[field];
      // Both ids are needed to address the branch. Without them nothing is sent, and the null
      // leads to the error alert below.
      const written =
        copy?.client_id && copy.branch_id
          ? await updateBranch({ client_id: copy.client_id, branch_id: copy.branch_id, ...fields }, terminalServices)
          : null;
      // An update that gives back nothing counts as failed, and the store keeps its values.
      if (!written) {
        Alert.alert(translate('ERROR'), translate('ERROR_MESSAGE'));
        return;
      }
      // Comes after the write, so the store does not show options the branch document lacks. Only
      // the edited fields are passed, as the rest of the copy may be out of date.
      dispatch({ type: UPDATE_BRANCH, branch: fields });
      Alert.alert(translate('SUCCESS'), translate('CHANGES_SAVED_SUCCESSFULLY'));
    } catch (error) {
      Alert.alert(translate('ERROR'), messageOf(error));
    } finally {
      // Runs on the early return as well, so the save button does not stay in its loading state.
      setSaving(false);
    }
  };

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!builtInPrinter) {
    return (
      <View testID="printing-no-printer" style={styles.empty} {...panHandlers}>
        <Regular>{translate('NO_PRINTER')}</Regular>
        <Glyph name="printer-off-outline" size={38} color={colors.gray} />
      </View>
    );
  }

  const printLanguage = copy?.print_language;
  // The field is either the text "both" or an object with a key. An object with the key "ar" ticks
  // Arabic alone, "both" ticks both languages, and any other value ticks neither.
  const key = printLanguage && typeof printLanguage === 'object' ? (printLanguage as { key?: unknown }).key : undefined;

  // Apart from the printing switch, the controls in the scroll area change only the copy and take
  // effect on save.
  return (
    <View testID="printing-settings-screen" style={styles.screen} {...panHandlers}>
      <ScrollView contentContainerStyle={styles.content}>
        <Bold style={styles.section}>{translate('OPTIONS')}</Bold>
        <CheckRow testID="printing-enabled" label={translate('PRINTING_ENABLED')} checked={!printingOff} onPress={() => void onEnablePrinting()} />
        <CheckRow
          testID="printing-user-name"
          label={translate('PRINT_USER_NAME')}
          checked={Boolean(copy?.receipt_print_user)}
          onPress={() => edit({ receipt_print_user: !copy?.receipt_print_user })}
        />
        <CheckRow
          testID="printing-terminal-name"
          label={translate('PRINT_TERMINAL_NAME')}
          checked={Boolean(copy?.receipt_print_terminal)}
          onPress={() => edit({ receipt_print_terminal: !copy?.receipt_print_terminal })}
        />
        <Bold style={styles.section}>{translate('LANGUAGE')}</Bold>
        <CheckRow
          testID="printing-arabic"
          label={translate('ARABIC')}
          checked={printLanguage === 'both' || key === 'ar'}
          onPress={() => onLangPress('ar')}
        />
        <CheckRow
          testID="printing-english"
          label={translate('ENGLISH')}
          checked={printLanguage === 'both' || key === 'en'}
          onPress={() => onLangPress('en')}
        />
        <View style={styles.divider} />
        <Bold style={styles.section}>{translate('RECEIPT_HEADER')}</Bold>
        <NormalTextInput
          testID="printing-header"
          label={translate('RECEIPT_HEADER')}
          value={String(copy?.receipt_header ?? '')}
          onChangeText={(text) => edit({ receipt_header: text })}
        />
        <Bold style={styles.section}>{translate('RECEIPT_FOOTER')}</Bold>
        <NormalTextInput
          testID="printing-footer"
          label={translate('RECEIPT_FOOTER')}
          value={String(copy?.receipt_footer ?? '')}
          onChangeText={(text) => edit({ receipt_footer: text })}
        />
      </ScrollView>
      <View style={styles.bar}>
        <NormalButton testID="printing-test-print" label={translate('TEST_PRINT')} containerStyle={styles.half} onPress={() => void onTestPrint()} />
        <SubmitButton testID="printing-save" label={translate('SAVE')} loading={saving} style={styles.save} onPress={() => void onSave()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  content: { paddingVertical: 12 },
  section: { paddingHorizontal: 16, paddingTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 12 },
  bar: {
    height: 76,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  half: { flex: 1 },
  save: { flex: 2 },
});
