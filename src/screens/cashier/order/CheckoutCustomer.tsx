/*
 * Lets the cashier attach a customer to the current order, from a search or from a typed form. The
 * dialog holds two pages side by side, search first and form second, and the page state slides
 * between them. Typing goes through a delay into runSearch, whose numbered runs decide which
 * answer may touch the list. Picking a result and submitting the form both end in an UPDATE_ORDER
 * dispatch followed by close, and the order's customer is read back from the store to fill the
 * form and the card.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { selectCurrentCustomer, UPDATE_ORDER, type AppDispatch } from '../../../state';
import {
  Bold,
  colors,
  ModalWrapper,
  NormalButton,
  NormalTextInput,
  Regular,
  SearchItemsInput,
  SubmitButton,
  TextButton,
  Touchable,
  useDimensions,
} from '../../../ui';
import { isEmpty, messageOf } from '../../../util';
import { CustomerCard } from '../checkout/CustomerCard';
import { CircleButton, useDirection } from './common';
import { customerOfForm, customerOfResult, CUSTOMER_SEARCH_DELAY_MS, SAUDI_COUNTRY_CODE, SAUDI_MOBILE, searchResultsOf } from './customerLogic';
import { CloseGlyph, PlusGlyph, SearchGlyph, UserAddGlyph, UserGlyph } from './glyphs';
import { useOrderServices } from './services';
import type { CustomerSearchResult } from './types';

export type CheckoutCustomerProps = { client_id: string };

/** The customer button of the cart sheet and its dialog: search the client's customers or enter a new one. */
export function CheckoutCustomer({ client_id }: CheckoutCustomerProps) {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const direction = useDirection();
  const services = useOrderServices();
  const customer = useSelector(selectCurrentCustomer);
  const { width } = useDimensions('screen');
  const [visible, setVisible] = useState(false);
  const [search, setSearch] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [reference, setReference] = useState('');
  const [results, setResults] = useState<CustomerSearchResult[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [page, setPage] = useState(0);
  // The pending search delay, or null when none is waiting. A ref, because changing it should not
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest search. It only grows, so a run can tell after its await whether another
  // has started since.
  const latestSearch = useRef(0);
  // Kept in a ref so that the same animated value lives through all renders.
  const slide = useRef(new Animated.Value(0)).current;

  // The empty dependency list makes the cleanup run on unmount only; a delayed search would
  // otherwise start for a component that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Moves the strip to the chosen page: with a width of 400, page 1 slides to -400 and page 0 back
  // to 0. A change of screen width also runs it, so the page stays aligned. The native driver
  // works here because only a transform is animated.
  useEffect(() => {
    Animated.timing(slide, { toValue: -page * width, duration: 250, useNativeDriver: true }).start();
  }, [page, slide, width]);

  // Runs one search at once, without the delay; the delayed typing and the list's pull to refresh
  // both end up here.
  const runSearch = async (text: string) => {
    if (text === '') {
      // Raising the number without sending a query drops any answer still on its way, which would
      // otherwise fill the list after the text was cleared. The spinner must be stopped here too,
      // since the overtaken run no longer does it.
      latestSearch.current += 1;
      setResults([]);
      setRefreshing(false);
      return;
    }
    // Answers can come back out of order: only the one for the latest text may fill the list.
    const run = (latestSearch.current += 1);
    setRefreshing(true);
    try {
      // If the run for 'ab' is 1 and the run for 'abc' is 2, an answer to run 1 that arrives last
      // finds 1 against 2 and is ignored.
      const answer = await services.queryCustomer(text, client_id);
      // No answer at all (no client id) leaves the list as it was.
      if (run === latestSearch.current && answer !== undefined && answer !== null) setResults(searchResultsOf(answer));
    } catch (error) {
      // A failed search is only logged, and the earlier results stay on screen.
      console.warn('CustomerSearchTab:', messageOf(error));
    } finally {
      // An overtaken run must not stop the spinner while the newer one is still waiting.
      if (run === latestSearch.current) setRefreshing(false);
    }
  };

  // The field shows each keystroke at once, while the query waits until typing has paused for
  // CUSTOMER_SEARCH_DELAY_MS. Each keystroke cancels the wait of the one before, so a quick burst
  // sends one query with the last text.
  const onSearch = (text: string) => {
    setSearch(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The delay is over, so the next keystroke or an unmount has nothing to cancel.
      timer.current = null;
      void runSearch(text);
    }, CUSTOMER_SEARCH_DELAY_MS);
  };

  // Refills the form from the order's customer at each opening, so edits that were never submitted
  // are lost and an existing customer can be corrected. Missing fields become empty strings
  // because the inputs are controlled. Page 0 brings back the search, even if the form was showing
  // last.
  const open = () => {
    setName(customer.customer_name ?? '');
    setPhone(customer.customer_cell ?? '');
    setReference(customer.customer_reference ?? '');
    setPage(0);
    setVisible(true);
  };

  // Clears the search so the next opening starts empty; the form fields can stay, as open
  // overwrites them.
  const close = () => {
    setVisible(false);
    setResults([]);
    setSearch('');
  };

  // The search result is converted to order fields before the dispatch, the same action the form
  // uses.
  const pick = (result: CustomerSearchResult) => {
    dispatch({ type: UPDATE_ORDER, order: customerOfResult(result) });
    close();
  };

  const onAdd = () => {
    // The phone is the only field checked here; name and reference go on as typed. On a mismatch
    // the dialog stays open with its entries, so the number can be corrected.
    if (!SAUDI_MOBILE.test(phone)) {
      Alert.alert('Invalid Phone Number', 'Please enter a valid Saudi phone number.');
      return;
    }
    dispatch({ type: UPDATE_ORDER, order: customerOfForm(name, phone, reference) });
    close();
  };

  // The second line joins country code and number, and adds the reference only when there is one:
  // a reference of 'A7' appends '# A7'.
  const renderResult = ({ item, index }: { item: CustomerSearchResult; index: number }) => (
    <Touchable testID={`customer-result-${index}`} accessibilityRole="button" style={styles.result} onPress={() => pick(item)}>
      <UserGlyph size={22} color={colors.gray} />
      <View style={styles.resultText}>
        <Regular numberOfLines={1}>{item.name ?? ''}</Regular>
        <Regular style={styles.second}>
          {`${item.country_code ?? ''} ${item.cell ?? ''}${isEmpty(item.reference) ? '' : `# ${item.reference ?? ''}`}`}
        </Regular>
      </View>
    </Touchable>
  );

  // The button lights up by the customer's phone, while the card needs a customer_id, so an order
  // with a phone but no id shows an active button and no card. The strip is two screens wide and
  // the viewport clips the page that is not showing.
  return (
    <>
      <CircleButton testID="order-customer-button" active={!isEmpty(customer.customer_cell)} onPress={open}>
        <UserAddGlyph size={22} color={colors.text} />
      </CircleButton>
      <ModalWrapper visible={visible} setVisible={setVisible} animationType="slide" testID="customer-dialog">
        <View style={[styles.dialog, direction]}>
          <View style={styles.head}>
            <Touchable testID="customer-dialog-close" accessibilityRole="button" radius={22} style={styles.close} onPress={close}>
              <CloseGlyph size={26} color={colors.text} />
            </Touchable>
            <TextButton style={styles.title}>{translate('ADD_CUSTOMER')}</TextButton>
          </View>
          <View style={styles.viewport}>
            <Animated.View style={[styles.pages, { width: width * 2, transform: [{ translateX: slide }] }]}>
              <View style={[styles.page, { width }]} testID="customer-search-page">
                <SearchItemsInput
                  testID="customer-search"
                  label={translate('SEARCH')}
                  value={search}
                  onChangeText={onSearch}
                  autoCapitalize="none"
                  icon={<SearchGlyph size={20} color={colors.gray} />}
                />
                {!isEmpty(customer.customer_id) ? <CustomerCard order_customer={customer} showDelete testID="customer-current" /> : null}
                <FlatList
                  testID="customer-results"
                  data={results}
                  keyExtractor={(item, index) => item.customer_id ?? String(index)}
                  renderItem={renderResult}
                  refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void runSearch(search)} />}
                  ListEmptyComponent={
                    search !== '' ? (
                      <Regular testID="customer-no-results" style={styles.empty}>
                        {translate('NO_MATCHING_CUSTOMERS')}
                      </Regular>
                    ) : null
                  }
                  ListFooterComponent={
                    <Touchable testID="customer-new" accessibilityRole="button" style={styles.newRow} onPress={() => setPage(1)}>
                      <PlusGlyph size={22} color={colors.text} />
                      <Bold style={styles.newText}>{translate('NEW_CUSTOMER')}</Bold>
                    </Touchable>
                  }
                />
              </View>
              <View style={[styles.page, { width }]} testID="customer-form-page">
                <View style={styles.form}>
                  <NormalTextInput
                    testID="customer-name"
                    label={translate('CUSTOMER_NAME')}
                    autoCapitalize="none"
                    value={name}
                    onChangeText={setName}
                  />
                  <NormalTextInput
                    testID="customer-phone"
                    label={translate('CUSTOMER_PHONE')}
                    autoCapitalize="none"
                    keyboardType="phone-pad"
                    value={phone}
                    onChangeText={setPhone}
                    adornment={<Regular style={styles.code}>{SAUDI_COUNTRY_CODE}</Regular>}
                  />
                  <NormalTextInput
                    testID="customer-reference"
                    label={`${translate('CUSTOMER_REFERENCE')} (${translate('OPTIONAL')})`}
                    autoCapitalize="none"
                    value={reference}
                    onChangeText={setReference}
                  />
                </View>
                <View style={styles.bar}>
                  <NormalButton testID="customer-form-cancel" label={translate('CANCEL')} style={styles.barButton} onPress={() => setPage(0)} />
                  <SubmitButton testID="customer-form-add" label={translate('ADD')} style={styles.barButton} onPress={onAdd} />
                </View>
              </View>
            </Animated.View>
          </View>
        </View>
      </ModalWrapper>
    </>
  );
}

/**
 * The title's end margin of 44 equals the width of the close button, which keeps the text centred
 * in the whole head. The viewport's hidden overflow is what conceals the second page.
 */
const styles = StyleSheet.create({
  dialog: { flex: 1, backgroundColor: colors.card },
  head: { height: 55, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', marginEnd: 44 },
  viewport: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  page: { flex: 1, paddingHorizontal: 16 },
  result: { height: 65, flexDirection: 'row', alignItems: 'center' },
  resultText: { flex: 1, marginStart: 12 },
  second: { fontSize: 14, color: colors.gray },
  empty: { textAlign: 'center', marginVertical: 20, color: colors.gray },
  newRow: { height: 55, flexDirection: 'row', alignItems: 'center' },
  newText: { marginStart: 10 },
  form: { flex: 1 },
  code: { marginEnd: 6 },
  bar: { flexDirection: 'row', paddingVertical: 10 },
  barButton: { flex: 1, marginHorizontal: 5 },
});
