/*
 * Searches the local menu as the user types and emits 'view.item' for the chosen product. Each
 * edit gets a number and restarts a short timer; when the timer fires, the store is queried, and
 * the answer is kept only if no later edit or close has happened. Those two refs, the timer and
 * the number, work together: one saves needless queries, the other drops answers that come too
 * late. Closing resets both along with the text and the results.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, TextInput, View } from 'react-native';
import { Calcs } from '../../../engine';
import { useTranslate } from '../../../i18n';
import type { DisplayMenuItem } from '../../../services/localStore';
import { useBranchIDs, useLan } from '../../../state';
import { colors, CurrencySign, fontFamilies, Medium, Regular, TextButton, Touchable } from '../../../ui';
import { ModalWrapper } from '../../../ui/kit/modals';
import { isEmpty, toFixed } from '../../../util';
import { BarcodeScanGlyph, CloseGlyph, SearchGlyph } from '../icons';
import { useCashierServices } from '../services';

/**
 * Counted from the moment the modal becomes visible; the input gets the focus only after this
 * wait.
 */
export const SEARCH_FOCUS_DELAY_MS = 400;
/** Typing pauses this long before the menu is searched, so a word typed fast makes one search. */
export const SEARCH_DEBOUNCE_MS = 150;

export type SearchModalProps = { visible: boolean; setVisible: (visible: boolean) => void };

function SearchRow({ item, onPress }: { item: DisplayMenuItem; onPress: () => void }) {
  const lan = useLan();
  const { vat, currency_lan_p, currency_lan_s } = useBranchIDs();
  // VAT is left out only when the item's flag is exactly false; an item without prices is priced
  // from 0.
  const price = toFixed(Calcs.WithVat(item.prices[0] ?? 0, item.taxable === false ? 0 : vat));
  return (
    <Touchable testID={`search-result-${item.menu_item_id}`} onPress={onPress} style={styles.row}>
      {!isEmpty(item.photo) ? <Image source={{ uri: item.photo }} style={styles.photo} resizeMode="cover" /> : null}
      <Regular numberOfLines={2} style={styles.rowName}>
        {lan === 'lan_s' ? item.name_lan_s : item.name_lan_p}
      </Regular>
      <View style={styles.rowPrice}>
        <CurrencySign branch={{ currency_lan_p, currency_lan_s }} side={lan} style={styles.priceText} />
        <Medium numberOfLines={1} style={styles.priceText}>
          {price}
        </Medium>
      </View>
    </Touchable>
  );
}

/** Full-screen product search over the local menu. */
export function SearchModal({ visible, setVisible }: SearchModalProps) {
  const translate = useTranslate();
  const { localStore, events } = useCashierServices();
  const [text, setText] = useState('');
  const [results, setResults] = useState<DisplayMenuItem[]>([]);
  const input = useRef<TextInput>(null);
  // Number of the latest edit. It is a ref because running searches must compare with the current
  // value, not with the one from the render they started in.
  const latest = useRef(0);
  // Timer of the search that has not started yet, if there is one.
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a waiting search when the component unmounts.
  useEffect(() => () => clearTimeout(pending.current), []);

  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    // Hiding the modal within the delay cancels the focus, so the input isn't focused after it
    // closed.
    return () => clearTimeout(timer);
  }, [visible]);

  const onChangeText = (value: string) => {
    setText(value);
    // Counted before the empty check, so clearing the field also makes answers still on their way
    // outdated.
    const search = ++latest.current;
    clearTimeout(pending.current);
    // An empty field clears the list at once and starts no search.
    if (isEmpty(value)) {
      setResults([]);
      return;
    }
    // Typing at 0 ms and again at 100 ms cancels the first timer and runs one search at 250 ms,
    // with the second text.
    pending.current = setTimeout(() => {
      // A failed search is ignored and leaves the previous results on screen.
      localStore.findItemByText(value).then(
        // Only the answer to the latest text counts: an older, slower one must not replace it.
        (found) => {
          if (search === latest.current) setResults(found);
        },
        () => undefined,
      );
    }, SEARCH_DEBOUNCE_MS);
  };

  const close = () => {
    clearTimeout(pending.current);
    // Clearing the timer stops only a search that hasn't begun. Raising the number also discards
    // one already running, whose results would otherwise fill the list again after it was emptied.
    latest.current += 1;
    setText('');
    setResults([]);
    setVisible(false);
  };

  return (
    <ModalWrapper testID="search-modal" visible={visible} setVisible={setVisible}>
      <View style={styles.screen}>
        <View style={styles.header}>
          <Touchable testID="search-close" accessibilityRole="button" radius={22.5} onPress={close} style={styles.close}>
            <CloseGlyph size={22} color={colors.text} />
          </Touchable>
          <TextButton style={styles.title}>{translate('SEARCH_PRODUCT')}</TextButton>
        </View>
        <View style={styles.field}>
          <SearchGlyph size={20} color={colors.gray} />
          <TextInput
            ref={input}
            testID="search-input"
            value={text}
            onChangeText={onChangeText}
            placeholder={translate('SEARCH')}
            autoCapitalize="none"
            style={styles.input}
          />
          <Touchable testID="search-barcode" accessibilityRole="button" style={styles.barcode}>
            <BarcodeScanGlyph size={22} color={colors.text} />
          </Touchable>
        </View>
        <FlatList
          testID="search-results"
          data={results}
          keyExtractor={(item) => item.menu_item_id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <SearchRow
              item={item}
              onPress={() => {
                // The same event the item grid emits, so a search result opens like a tapped tile.
                events.emit('view.item', item);
                close();
              }}
            />
          )}
        />
      </View>
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 55 },
  close: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  title: { marginStart: 10 },
  field: {
    height: 55,
    marginHorizontal: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { flex: 1, height: 55, marginHorizontal: 8, fontFamily: fontFamilies.medium, fontSize: 16 },
  barcode: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  row: { height: 65, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 10 },
  photo: { width: 55, height: 55, borderRadius: 4 },
  rowName: { flex: 1, fontSize: 16 },
  rowPrice: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  priceText: { fontSize: 16 },
});
