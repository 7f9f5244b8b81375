/*
 * Loads a client's branches together with the account's staff record and owner flag, and lists the
 * branches that visibleBranches lets through. The client comes from the route params and the
 * e-mail from the signed-in user; a change of either, a change of focus or a pull-down loads
 * again. Pressing a row puts the branch, marked with the client's test flag, into the Redux store
 * and the local store, and only then pushes the terminal screen. The loaded flag drives the
 * refresh indicator and holds back the empty text until a load has succeeded.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, View } from 'react-native';
import { StackActions, useIsFocused, useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { BRANCH_LOGO_PLACEHOLDER, SET_BRANCH, selectLangauge, useLan, useUser, type AppDispatch, type PlainRecord } from '../../../state';
import { Bold, colors, Medium, Regular, SubmitButton } from '../../../ui';
import { getLanguageDirection, isEmpty } from '../../../util';
import { ChoiceRow, rowTextStyles } from './ChoiceRow';
import { messageOf, nameOf, text, visibleBranches, type Branch } from './records';
import { useChoiceServices } from './services';

/**
 * The three answers share one state value, so the filter never pairs the branches of one load with
 * the staff record or owner flag of another.
 */
type BranchLoad = { branches: Branch[]; staffUser: PlainRecord | undefined; owner: boolean };

/**
 * Route params are untyped, so each level is checked before it is read. Params of { client: {
 * client_id: 'c1' } } yield the id by way of text, while absent params or a client that is not an
 * object yield ''.
 */
function clientIdOf(params: unknown): string {
  const client = params && typeof params === 'object' ? (params as { client?: unknown }).client : undefined;
  return client && typeof client === 'object' ? text((client as { client_id?: unknown }).client_id) : '';
}

/** The branches of the chosen client that the account may use. */
export function BranchesScreen() {
  const { reads, localStore, signOut } = useChoiceServices();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  const user = useUser();
  const lan = useLan();
  const rtl = getLanguageDirection(useSelector(selectLangauge)) === 'RTL';
  const focused = useIsFocused();

  const client_id = clientIdOf(route.params);
  // A phone account has no e-mail and gets '' here; the staff and owner lookups are still made
  // with that value.
  const email = isEmpty(user?.email) ? '' : String(user?.email);

  const [load, setLoad] = useState<BranchLoad>({ branches: [], staffUser: undefined, owner: false });
  const [loaded, setLoaded] = useState(false);
  // '' means that no row is pending. The row check tests for it first, so a branch whose own id
  // comes out as '' is not shaded by mistake.
  const [pendingBranchId, setPendingBranchId] = useState('');

  const loadBranches = useCallback(async () => {
    // Turns the refresh indicator on and hides the empty text while the new answers are on their
    // way.
    setLoaded(false);
    try {
      // The reads run side by side, and one rejection fails the whole load: the earlier branches
      // stay in state and loaded stays false.
      const [branches, staffUser, owner] = await Promise.all([
        reads.onGetBranchesWithID(client_id),
        reads.onGetUserByEmail(client_id, email),
        reads.isOwner(email, client_id),
      ]);
      setLoad({ branches: branches as Branch[], staffUser, owner });
      setLoaded(true);
    } catch (error) {
      console.log('BranchesScreen: the branches could not be loaded:', messageOf(error));
      Alert.alert('', messageOf(error));
    }
  }, [reads, client_id, email]);

  // Focus gained and focus lost both reload, and so does the first mount.
  useEffect(() => {
    // The effect body does not use focused; it is a dependency so that a change of focus runs the
    // load again. The promise can be dropped because loadBranches catches its own errors.
    void loadBranches();
  }, [focused, loadBranches]);

  const onChoose = async (branch: Branch) => {
    // Set before the first await, so the row is shaded while the stores are being written.
    setPendingBranchId(text(branch.branch_id));
    try {
      const client = await localStore.findClient();
      // The flag comes from the locally stored client, not from the branch. Only a literal true
      // counts: a client with is_test true gives true, while a client without the flag, or no
      // client at all, gives false. The spread leaves the listed record unchanged.
      const chosen: Branch = { ...branch, is_test: client?.is_test === true };
      dispatch({ type: SET_BRANCH, branch: chosen });
      // Awaited before the push, because a rejection must jump to the catch and keep the terminal
      // screen closed.
      await localStore.insertBranch(chosen);
      // This screen stays mounted under the pushed one, so the shade has to be cleared or it would
      // still be there on return.
      setPendingBranchId('');
      navigation.dispatch(StackActions.push('TerminalsScreen', { branch_id: chosen.branch_id, client_id: chosen.client_id }));
    } catch (error) {
      // The row keeps its shade: the choice was not stored, so the terminal screen must not open.
      console.warn('BranchesScreen: the branch could not be stored:', messageOf(error));
    }
  };

  // Filtered on each render from the last successful load; before the first one the list is empty
  // and the refresh indicator is showing.
  const shown = visibleBranches(load.branches, load.owner, load.staffUser);
  const textAlign = rtl ? rowTextStyles.rtl : rowTextStyles.ltr;

  return (
    <View testID="branches-screen" style={styles.screen}>
      <FlatList
        testID="branches-list"
        data={shown}
        keyExtractor={(branch, index) => (isEmpty(branch.branch_id) ? `branch-${index}` : String(branch.branch_id))}
        refreshControl={<RefreshControl refreshing={!loaded} onRefresh={() => void loadBranches()} />}
        ListHeaderComponent={<Bold style={[styles.heading, textAlign]}>{translate('SELECT_BRANCH')}</Bold>}
        ListEmptyComponent={
          loaded ? (
            <View testID="branches-empty" style={styles.empty}>
              <Regular style={styles.emptyText}>{translate('THERE_ARE_NO_BRANCHES')}</Regular>
              <SubmitButton
                testID="branches-signout"
                label={translate('SIGN_OUT')}
                style={styles.signOut}
                onPress={() => void signOut(navigation, dispatch)}
              />
            </View>
          ) : null
        }
        renderItem={({ item }) => {
          const id = String(item.branch_id);
          // An empty string counts as no logo, just like a missing field, so both get the
          // placeholder and its own test id.
          const hasLogo = !isEmpty(item.logo);
          return (
            <ChoiceRow
              testID={`branch-row-${id}`}
              pending={pendingBranchId !== '' && pendingBranchId === text(item.branch_id)}
              onPress={() => void onChoose(item)}
              leading={
                <Image
                  testID={`branch-logo-${id}${hasLogo ? '' : '-placeholder'}`}
                  source={hasLogo ? { uri: String(item.logo) } : BRANCH_LOGO_PLACEHOLDER}
                  style={styles.logo}
                  resizeMode="contain"
                />
              }
            >
              <Medium numberOfLines={1} style={textAlign}>
                {nameOf(item, lan)}
              </Medium>
              <Regular numberOfLines={1} style={[styles.address, textAlign]}>
                {text(item.address)}
              </Regular>
            </ChoiceRow>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: { marginHorizontal: 20, marginVertical: 16 },
  logo: { width: 42, height: 42, borderRadius: 6 },
  address: { color: colors.light_gray, fontSize: 14 },
  empty: { alignItems: 'center', paddingHorizontal: 24, gap: 20 },
  emptyText: { textAlign: 'center', color: colors.gray },
  signOut: { alignSelf: 'stretch', marginHorizontal: 40 },
});
