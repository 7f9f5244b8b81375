/*
 * Reads the list of reconciliations from the card SDK and shows it with searching, filtering,
 * viewing and printing. The SDK's answer goes into list, and rows is derived from it by the filter
 * and the search text, so narrowing the rows makes no new request. The loaded flag steers the
 * spinner, the gap above the list and the button for more rows. Viewing hands the chosen record to
 * the sheet, while printing first reads that record's detail by its id.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useIsFocused } from '@react-navigation/native';
import { useStore } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import type { CardReconciliation } from '../../../platform/cardpay';
import { useNearPay } from '../../../services/cardPayment';
import { printReconciliation } from '../../../services/printing';
import type { AppStore } from '../../../state';
import { AnimatedLoadMoreButton, colors, LOADING_SPRING } from '../../../ui';
import { onFilterTransactions, type TransactionFilter } from '../../../util';
import { messageOf, useSettingsServices } from '../services';
import { ReconciliationItem } from './ReconciliationItem';
import { ReconciliationView } from './ReconciliationView';
import { TransactionsFilter } from './TransactionsFilter';

export const PAGE_LENGTH = 10;
/**
 * Handed to getItemLayout, so FlatList places rows without measuring them; a change of the row's
 * height must be made here too.
 */
const ROW_HEIGHT = 50;
const EMPTY_FILTER: TransactionFilter = { type: null, status: null, from: null, to: null };

/** The card terminal's past reconciliations, as the card SDK reports them. */
export function Reconciliations() {
  const translate = useTranslate();
  const store = useStore() as AppStore;
  const services = useSettingsServices();
  const nearPay = useNearPay(services.cardSdkFactory);
  const focused = useIsFocused();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TransactionFilter>(EMPTY_FILTER);
  const [loaded, setLoaded] = useState(false);
  // Id of the marked row; '' means none. Selecting the marked row again clears it.
  const [selected, setSelected] = useState('');
  // The count asked for from page 1, not a page number: it goes 10, 20, 30, and each step reads
  // the list again from its start and replaces it.
  const [length, setLength] = useState(PAGE_LENGTH);
  const [list, setList] = useState<CardReconciliation[]>([]);
  const [viewed, setViewed] = useState<CardReconciliation | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);

  // While nearPay is null nothing is read and loaded stays false. The effect does not use the
  // value of focused; it is a dependency so that a change of focus reads again.
  useEffect(() => {
    if (!nearPay) return;
    let current = true;
    setLoaded(false);
    nearPay
      .getReconciliationsList({ page: 1, limit: length, enableReceiptUi: false, finishTimeOut: 0 })
      .then(
        (answer) => {
          // An answer without an array counts as empty, because the filtering below needs an
          // array.
          if (current) setList(Array.isArray(answer?.reconciliations) ? answer.reconciliations : []);
        },
        (error: unknown) => {
          console.warn('reading the reconciliations failed', messageOf(error));
          if (current) setList([]);
        },
      )
      .finally(() => {
        if (current) setLoaded(true);
      });
    return () => {
      current = false;
    };
  }, [nearPay, focused, length]);

  // Filters the records already fetched. With 10 fetched and 2 matching, 2 rows show; the button
  // for more depends on list, so it remains even when no row matches.
  const rows = useMemo(() => list.filter((record) => onFilterTransactions(record, filter, search)), [list, filter, search]);

  const gap = useSharedValue(100);
  // The gap is 100 high while a read runs and springs to 0 once it ends, also after a failure.
  useEffect(() => {
    gap.value = loaded ? withSpring(0, LOADING_SPRING) : 100;
  }, [loaded, gap]);
  const gapStyle = useAnimatedStyle(() => ({ height: gap.value }));

  const print = async (record: CardReconciliation) => {
    if (!nearPay) return;
    try {
      const detail = await nearPay.getReconciliation({ reconciliationUUID: record.id, enableReceiptUi: false, finishTimeOut: 0 });
      // Read after the detail has arrived, so the job gets the branch, terminal and printer as
      // they are then, without the screen subscribing to the store.
      const { Branch, Terminal, BuiltInPrinter } = store.getState();
      await printReconciliation(detail, Branch, Terminal, BuiltInPrinter);
    } catch (error) {
      Alert.alert(translate('ERROR'), messageOf(error));
    }
  };

  return (
    <View testID="reconciliations-screen" style={styles.screen}>
      <TransactionsFilter onSearchChange={setSearch} onSelectFilter={setFilter} filter={filter} />
      <Animated.View style={gapStyle} />
      <FlatList
        testID="reconciliations-list"
        data={rows}
        extraData={selected}
        keyExtractor={(item, index) => String(item.uuid ?? item.id ?? index)}
        initialNumToRender={PAGE_LENGTH}
        maxToRenderPerBatch={PAGE_LENGTH}
        getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            testID="reconciliations-loading"
            refreshing={!loaded}
            onRefresh={() => undefined}
            colors={[colors.primary, colors.secondary, colors.black]}
            progressBackgroundColor={colors.white}
          />
        }
        renderItem={({ item }) => (
          <ReconciliationItem
            reconciliation={item}
            selected={selected !== '' && selected === item.id}
            onSelect={() => setSelected((current) => (current === item.id ? '' : item.id))}
            onView={() => {
              setViewed(item);
              setSheetVisible(true);
            }}
            onPrint={() => void print(item)}
          />
        )}
        ListFooterComponent={
          loaded && list.length > 0 ? (
            <AnimatedLoadMoreButton
              testID="reconciliations-more"
              label={translate('MORE')}
              onPress={() => setLength((value) => value + PAGE_LENGTH)}
            />
          ) : null
        }
      />
      <ReconciliationView
        visible={sheetVisible}
        reconciliation={viewed}
        nearPay={nearPay}
        onDismiss={() => {
          setSheetVisible(false);
          setViewed(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12 },
});
