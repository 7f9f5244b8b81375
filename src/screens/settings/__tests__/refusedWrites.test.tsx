/*
 * Tests the list of refused cloud writes and the screen that shows and retries them, on an
 * in-memory cloud database and an in-memory SQL store. world() keeps one entry for the current
 * account and one for another before it renders, and the tests act through the screen and read
 * back from the list or the database. The last test uses the list without a screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { alertController } from '../../../platform/alert';
import { createMemoryDb, doc, getDoc, setDoc, type Firestore, type WireWrite } from '../../../platform/clouddb';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createLocalStore } from '../../../services/localStore';
import { createRefusedWritesList, type RefusedWritesList } from '../../../services/refusedWrites';
import { createAppStore } from '../../../state';
import { RefusedWritesScreen } from '../RefusedWritesScreen';

/**
 * An update needs an existing document, so this write is refused with not-found until t1 is
 * created. That decides whether a retry succeeds.
 */
const seat: WireWrite = { type: 'update', path: 'clients/c1/branches/b1/tables/t1', data: { order_details: { order_ref: 'o1' } } };

async function world() {
  const db = createMemoryDb();
  // The random name gives each test a database of its own, so entries do not carry over.
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`refused-${Math.random()}`));
  const list = createRefusedWritesList({ db, localStore, currentUid: () => 'me' });
  await list.keep({ writes: [seat], code: 'not-found', message: 'No document to update', uid: 'me' });
  await list.keep({ writes: [seat], code: 'permission-denied', message: 'Not yours', uid: 'someone-else' });
  render(
    <Provider store={createAppStore()}>
      <RefusedWritesScreen list={list} />
    </Provider>,
  );
  return { db, list };
}

/**
 * The list leaves out the other account's entry, so the first one is the only one.
 */
const onlyEntry = async (list: RefusedWritesList) => (await list.list())[0];

beforeEach(() => alertController.reset());

it("lists the account's own refused writes with their reasons, and not another account's", async () => {
  const { list } = await world();
  const entry = await onlyEntry(list);
  expect(await screen.findByTestId(`refused-write-${entry.id}-reason`)).toHaveTextContent('not-found: No document to update');
  expect(screen.queryByText(/Not yours/)).toBeNull();
});

it.each<[string, (db: Firestore) => Promise<void>, boolean]>([
  [
    'commits the writes again and leaves the list when the document is back',
    (db) => setDoc(doc(db, 'clients/c1/branches/b1/tables/t1'), { order_details: null }),
    true,
  ],
  ['keeps the entry with its new reason when refused again', async () => undefined, false],
])('a retry %s', async (_case, prepare, applies) => {
  const { db, list } = await world();
  // Has to run before the press. The first case creates the document that the update needs; the
  // second does nothing, and the retry meets the same refusal.
  await prepare(db);
  const entry = await onlyEntry(list);
  fireEvent.press(await screen.findByTestId(`refused-write-${entry.id}-retry`));
  if (applies) {
    expect(await screen.findByText('Every write reached the cloud.')).toBeTruthy();
    // The document was created with null here, so the order reference can come only from the
    // retried write.
    expect((await getDoc(doc(db, 'clients/c1/branches/b1/tables/t1'))).data()).toEqual({ order_details: { order_ref: 'o1' } });
  } else {
    await act(async () => {
      // Lets pending promises run for up to 50 turns and stops at the first alert, without waiting
      // in real time.
      for (let turn = 0; turn < 50 && !alertController.current(); turn += 1) await Promise.resolve();
    });
    expect(alertController.current()).toBeDefined();
    expect(await list.list()).toEqual([expect.objectContaining({ code: 'not-found', writes: [seat] })]);
  }
});

it('keeps refused writes through the sign-out wipe of the local store, for their account', async () => {
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`refused-${Math.random()}`));
  const list = createRefusedWritesList({ db: createMemoryDb(), localStore, currentUid: () => 'me' });
  await list.keep({ writes: [seat], code: 'not-found', message: 'No document to update', uid: 'me' });
  // The active order serves as the control: it is gone after the wipe, which shows that the wipe
  // ran and that the refused write outlived it.
  await localStore.insertActiveOrder({ order: { order_ref: 'o1' }, order_items: [] });
  await localStore.removeAllTables();
  expect(await list.list()).toEqual([expect.objectContaining({ code: 'not-found', writes: [seat] })]);
  expect(await localStore.findActiveOrder()).toBeNull();
});
