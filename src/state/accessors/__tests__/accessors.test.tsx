/*
 * Mounts a small component around each hook and records what the hook returned at every drawing.
 * The number of entries shows whether a dispatch caused a redraw, and the entries show which
 * values were seen. State changes go through a real store and are wrapped in act, so that React
 * has finished drawing before the list is checked.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { deepFreeze } from '../../../../test/factories';
import {
  BRANCH_LOGO_PLACEHOLDER,
  SET_BRANCH,
  SET_TERMINAL,
  UPDATE_BRANCH,
  createAppStore,
  useBranchIDs,
  useBranchImage,
  useLan,
  useTerminal,
  type RootState,
} from '../..';

const branch = deepFreeze({
  client_id: 'c1',
  branch_id: 'b1',
  VAT: 15,
  name_lan_p: 'Olaya',
  name_lan_s: 'العليا',
  logo: 'https://img.example/logo.png',
  languages: [{ key: 'en', primary: false }],
});

/** Draws `read()` and keeps every value it drew, one per drawing. */
function renderReading<T>(read: () => T, state: Partial<RootState>) {
  const store = createAppStore(state);
  const drawn: T[] = [];
  function Probe() {
    // Pushing while drawing is a deliberate side effect: one entry per drawing is what makes
    // needless redraws countable.
    drawn.push(read());
    return null;
  }
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return { store, drawn };
}

describe('accessors draw again only when what they read changes', () => {
  it('useBranchIDs', () => {
    const { store, drawn } = renderReading(useBranchIDs, { Branch: branch });
    act(() => {
      // Neither action touches what the hook reads: the first sets another field, the second puts
      // in a new object with the same values. A hook that returned a fresh object without
      // comparing its content would redraw here.
      store.dispatch({ type: UPDATE_BRANCH, branch: { quick_item_add: true } });
      store.dispatch({ type: SET_BRANCH, branch: { ...branch } });
    });
    expect(drawn).toHaveLength(1);
    act(() => {
      store.dispatch({ type: UPDATE_BRANCH, branch: { VAT: 5 } });
    });
    expect(drawn.map((ids) => ids.vat)).toEqual([15, 5]);
  });

  it('useTerminal', () => {
    const terminal = { terminal_id: 't1', order_counter: 4 };
    const { store, drawn } = renderReading(useTerminal, { Terminal: terminal });
    act(() => {
      // The spread makes a new reference with equal fields, so comparing by identity alone would
      // draw a second time.
      store.dispatch({ type: SET_TERMINAL, terminal: { ...terminal } });
    });
    expect(drawn).toHaveLength(1);
    act(() => {
      store.dispatch({ type: SET_TERMINAL, terminal: { ...terminal, order_counter: 5 } });
    });
    expect(drawn.map((value) => value?.order_counter)).toEqual([4, 5]);
  });

  it('useLan follows the staff user language', () => {
    // No user is set yet, so the first value rests on the store's starting language, 'en'.
    const { store, drawn } = renderReading(useLan, { Branch: branch });
    act(() => {
      store.dispatch({ type: 'SET_USER', user: { user_id: 'u1', user_language: 'ar' } });
    });
    // "en" is listed as secondary; "ar" is not listed, so the primary fields show.
    expect(drawn).toEqual(['lan_s', 'lan_p']);
  });
});

describe('useBranchImage', () => {
  // The falling back works per field: a branch without an Arabic name still shows its own logo,
  // and one without a logo keeps its name.
  it.each<[string, RootState['Language'], RootState['Branch'], object]>([
    ['Arabic names the branch in Arabic', 'ar', branch, { logo: { uri: branch.logo }, name: 'العليا' }],
    ['Arabic without an Arabic name falls back', 'ar', { ...branch, name_lan_s: '' }, { logo: { uri: branch.logo }, name: 'Olaya' }],
    ['English names the branch in English', 'en', branch, { logo: { uri: branch.logo }, name: 'Olaya' }],
    ['no logo shows the placeholder', 'en', { ...branch, logo: '' }, { logo: BRANCH_LOGO_PLACEHOLDER, name: 'Olaya' }],
  ])('%s', (_name, Language, Branch, expected) => {
    const { drawn } = renderReading(useBranchImage, { Language, Branch });
    // Checks the first drawing, so the right logo and name must be there at once and not after an
    // effect.
    expect(drawn[0]).toEqual(expected);
  });
});
