/*
 * Lists the clients of the signed-in account, found by phone number or else by e-mail, and offers
 * a keyword search to staff accounts. The account's own list is kept beside the list on screen, so
 * clearing the search restores it without a new request. A run counter ties each search answer to
 * the search that asked for it. Choosing a client stores it locally and then opens the branch
 * screen with the client as its route param.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { selectLangauge, useLan, useUser, type AppDispatch } from '../../../state';
import { BorderTextInput, Bold, colors, Icons, Medium, Regular, SubmitButton, Touchable } from '../../../ui';
import { getLanguageDirection, isEmpty } from '../../../util';
import { ChoiceRow, rowTextStyles } from './ChoiceRow';
import { isOnStaffDomain, isSupportRefusal, listOf, messageOf, nameOf, type Client } from './records';
import { useChoiceServices } from './services';

/**
 * The answered flag tells a question not yet answered apart from an answer that is itself
 * undefined or null.
 */
type SupportAnswer = { answered: boolean; answer?: unknown };

/** A Saudi number in international form ("+966" and nine digits) is asked for by its national digits. */
const nationalDigits = (phoneNumber: string) => phoneNumber.slice(4);

/** The clients of the signed-in account; support staff may search every client. */
export function BrandsScreen() {
  const services = useChoiceServices();
  const { backend, localStore } = services;
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  const user = useUser();
  const lan = useLan();
  const rtl = getLanguageDirection(useSelector(selectLangauge)) === 'RTL';

  // What the list draws: the account's own clients, or the result of the latest search that found
  // something.
  const [shown, setShown] = useState<Client[]>([]);
  // Written only by loadClients and read when the search text is cleared.
  const [own, setOwn] = useState<Client[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [support, setSupport] = useState<SupportAnswer>({ answered: false });
  const [searchText, setSearchText] = useState('');
  // A search answered after its text was cleared must not replace the account's own list again.
  const searchRun = useRef(0);

  // The phone number takes precedence: an account with both a phone number and an e-mail is looked
  // up by phone alone.
  const phoneNumber = isEmpty(user?.phoneNumber) ? '' : String(user?.phoneNumber);
  const email = isEmpty(user?.email) ? '' : String(user?.email);

  // An account with neither phone number nor e-mail makes no request and ends as a loaded, empty
  // list, which brings up the empty text and the sign-out button.
  const loadClients = useCallback(async () => {
    setLoaded(false);
    try {
      let clients: Client[] = [];
      if (phoneNumber !== '') {
        // The backend takes either an e-mail or a phone number, with null for the other. For
        // '+966512345678' the slice drops the first four characters and '512345678' is sent.
        const answer = await backend.getClientsByEmailOrPhone(null, nationalDigits(phoneNumber));
        // The answer is untyped and may be null, so the field is read with optional chaining and
        // listOf makes the list from whatever comes out.
        clients = listOf<Client>((answer as { clients?: unknown } | null)?.clients);
      } else if (email !== '') {
        const answer = await backend.getClientsByEmailOrPhone(email, null);
        clients = listOf<Client>((answer as { clients?: unknown } | null)?.clients);
        // Asked only on the e-mail path. Both requests have to succeed before the lists are set,
        // because a rejection here also goes to the catch.
        const supportAnswer = await backend.SupportHasDashboardAccess(email);
        setSupport({ answered: true, answer: supportAnswer });
      }
      // A reload replaces both lists, so a pull-down during a search brings the account's own
      // clients back on screen.
      setShown(clients);
      setOwn(clients);
      setLoaded(true);
    } catch (error) {
      // Not shown to the user: the refresh indicator keeps turning and a pull-down tries again.
      console.log('BrandsScreen: the clients could not be loaded:', messageOf(error));
    }
  }, [backend, email, phoneNumber]);

  useEffect(() => {
    void loadClients();
  }, [loadClients]);

  // The address tested here is that of the auth service's current user, not the one in the Redux
  // store. A matching domain is enough to show the field until the support question has been
  // answered; a refusal then takes it away.
  const searchOffered =
    isOnStaffDomain(services.auth.currentUser?.email, services.staffMailDomain) && !(support.answered && isSupportRefusal(support.answer));

  const onClientsSearchBySupport = async () => {
    // The same condition that shows the field also guards the request, and an empty text sends
    // nothing.
    if (!searchOffered || isEmpty(searchText)) return;
    // Each search takes the next number, so a newer search or a cleared text makes the earlier
    // numbers stale.
    const run = ++searchRun.current;
    setLoaded(false);
    try {
      const found = listOf<Client>(await backend.getClientsByKeyword(searchText));
      // If run 1 is still waiting when the text is cleared, the counter goes to 2, and the late
      // answer no longer matches and is dropped. A search that finds nothing leaves the present
      // list in place, so the empty text does not appear for it.
      if (run === searchRun.current && found.length > 0) setShown(found);
      setLoaded(true);
    } catch (error) {
      console.log('BrandsScreen: the client search failed:', messageOf(error));
    }
  };

  const onChangeSearch = (value: string) => {
    setSearchText(value);
    // Deleting the last character and pressing the clear button both arrive here with ''. Other
    // changes only update the text; the search itself waits for onDone.
    if (value === '') {
      searchRun.current += 1;
      setShown(own);
    }
  };

  const onChoose = async (client: Client) => {
    try {
      // The write must finish before the push, because the branch screen reads this client back
      // from the local store to set is_test on the chosen branch.
      await localStore.insertClient(client);
      // The whole client travels as the param, of which the branch screen reads client_id to load
      // the branches.
      navigation.dispatch(StackActions.push('BranchesScreen', { client }));
    } catch (error) {
      console.warn('BrandsScreen: the client could not be stored:', messageOf(error));
    }
  };

  // Follows the selected language and is shared by the heading and the client names.
  const textAlign = rtl ? rowTextStyles.rtl : rowTextStyles.ltr;

  return (
    <View testID="brands-screen" style={styles.screen}>
      {searchOffered ? (
        <View style={styles.search}>
          <BorderTextInput
            testID="brands-search"
            label="Search"
            value={searchText}
            onChangeText={onChangeSearch}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            onDone={() => void onClientsSearchBySupport()}
            icon={
              searchText !== '' ? (
                <Touchable testID="brands-search-clear" accessibilityRole="button" style={styles.clear} onPress={() => onChangeSearch('')}>
                  <Icons.CloseIcon size={20} color={colors.red} />
                </Touchable>
              ) : null
            }
          />
        </View>
      ) : null}
      <FlatList
        testID="brands-list"
        data={shown}
        keyExtractor={(client, index) => (isEmpty(client.client_id) ? `client-${index}` : String(client.client_id))}
        refreshControl={<RefreshControl refreshing={!loaded} onRefresh={() => void loadClients()} />}
        ListHeaderComponent={<Bold style={[styles.heading, textAlign]}>{translate('SELECT_BRAND')}</Bold>}
        ListEmptyComponent={
          loaded ? (
            <View testID="brands-empty" style={styles.empty}>
              <Regular style={styles.emptyText}>{translate('THERE_ARE_NO_BRANDS')}</Regular>
              <SubmitButton
                testID="brands-signout"
                label={translate('SIGN_OUT')}
                style={styles.signOut}
                onPress={() => void services.signOut(navigation, dispatch)}
              />
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <ChoiceRow testID={`brand-row-${String(item.client_id)}`} onPress={() => void onChoose(item)}>
            <Medium numberOfLines={1} style={textAlign}>
              {nameOf(item, lan)}
            </Medium>
          </ChoiceRow>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  clear: { padding: 8 },
  heading: { marginHorizontal: 20, marginVertical: 16 },
  empty: { alignItems: 'center', paddingHorizontal: 24, gap: 20 },
  emptyText: { textAlign: 'center', color: colors.gray },
  signOut: { alignSelf: 'stretch', marginHorizontal: 40 },
});
