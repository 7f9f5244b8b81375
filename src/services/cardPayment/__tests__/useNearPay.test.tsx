/*
 * Checks when the card payment hook builds an SDK object, keeps it, or gives null. Each test
 * mounts the hook on a real app store with a recording factory, dispatches actions, and compares
 * the hook's result and the list of recorded builds.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createCardSimulator, type CardSdkOptions, type EmbededNearpay } from '../../../platform/cardpay';
import { createAppStore, SET_BRANCH, SET_TERMINAL, SET_TIMEOUT, SIGNOUT_BRANCH, type AppStore } from '../../../state';
import { useNearPay } from '..';

/**
 * Filled by the factory and emptied before each test; its length shows how many objects were
 * built.
 */
let built: CardSdkOptions[];
const factory = (options: CardSdkOptions): EmbededNearpay => {
  built.push(options);
  return createCardSimulator(options).sdk;
};

/**
 * The caller keeps the store, so it can dispatch after mounting and watch the hook react.
 */
function mount(store: AppStore) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useNearPay(factory), { wrapper });
}

beforeEach(() => {
  built = [];
});

it('builds a production object from the terminal token once a branch is there', () => {
  const store = createAppStore({ Terminal: { terminal_id: 't1', jwt: 'card-token' }, Branch: { client_id: 'c1', branch_id: 'b1' } });
  const { result } = mount(store);
  expect(result.current).not.toBeNull();
  expect(built).toEqual([{ authtype: 'jwt', authvalue: 'card-token', environment: 'production', locale: 'default' }]);
});

it.each([
  ['without a token', { terminal_id: 't1', jwt: '' }, { branch_id: 'b1' }],
  ['without a branch', { terminal_id: 't1', jwt: 'card-token' }, null],
])('gives null %s', (_case, Terminal, Branch) => {
  const { result } = mount(createAppStore({ Terminal, Branch }));
  expect(result.current).toBeNull();
  // A null result alone would not show that the factory was left uncalled.
  expect(built).toEqual([]);
});

it('builds anew for a new token or test flag, not for a new card time-out, and drops the object with the token', () => {
  const store = createAppStore({ Terminal: { terminal_id: 't1', jwt: 'card-token' }, Branch: { client_id: 'c1', branch_id: 'b1' } });
  const { result } = mount(store);
  const first = result.current;

  act(() => {
    store.dispatch({ type: SET_TIMEOUT, timeout: 9 });
  });
  // Compares identity: the same object must survive a change of time-out.
  expect(result.current).toBe(first);

  act(() => {
    store.dispatch({ type: SET_BRANCH, branch: { client_id: 'c1', branch_id: 'b1', is_test: true } });
  });
  expect(built.at(-1)?.environment).toBe('sandbox');
  expect(result.current).not.toBe(first);

  act(() => {
    store.dispatch({ type: SET_TERMINAL, terminal: { terminal_id: 't1', jwt: '' } });
  });
  expect(result.current).toBeNull();

  // Both actions run in one `act`, so the new token and the loss of the branch are expected to
  // take effect together.
  act(() => {
    store.dispatch({ type: SET_TERMINAL, terminal: { terminal_id: 't1', jwt: 'card-token-2' } });
    store.dispatch({ type: SIGNOUT_BRANCH });
  });
  expect(result.current).toBeNull();
  // Two builds in all: the first mount and the switch to sandbox. `card-token-2` is absent because
  // no object may be built once the branch is gone.
  expect(built.map((options) => options.authvalue)).toEqual(['card-token', 'card-token']);
});
