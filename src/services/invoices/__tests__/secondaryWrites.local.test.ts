/**
 * @jest-environment node
 */
// The invoice writer over the `local` adapter and a running local cloud: a sale queued offline whose table
// was deleted meanwhile still reaches the server, and the refused table write is kept and can be retried.
import { makeLine, makeOrder } from '../../../../test/factories';
import { alertController } from '../../../platform/alert';
import { deleteDoc, disableNetwork, doc, enableNetwork, getDoc, setDoc, waitForPendingWrites } from '../../../platform/clouddb';
import { openDevice, signedInAccount, startCloud, type Device } from '../../../platform/clouddb/local/__tests__/helpers';
import { createRecordingPrinter } from '../../../platform/printer';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createAppStore } from '../../../state';
import type { SpawnedCloud } from '../../../../local-cloud/testing';
import { createLocalStore } from '../../localStore';
import { setPrinterPort } from '../../printing';
import { createRefusedWritesList, setRefusedWritesList } from '../../refusedWrites';
import { onCreateInvoice } from '..';
import { BRANCH, BRANCH_PATH, PRINTERS, TERMINAL, USER } from './harness';

/**
 * Started once for the file, while each test opens its own devices and lists them in open so that
 * they are closed even after a failure.
 */
let cloud: SpawnedCloud;
const open: Device[] = [];

beforeAll(async () => {
  cloud = await startCloud();
}, 40_000);
afterEach(async () => {
  // The refused-writes list is registered for the whole module, so it is taken away before its
  // device is terminated.
  setRefusedWritesList(undefined);
  // Taking the devices out with splice empties the list in the same step, so none is terminated
  // twice.
  await Promise.all(open.splice(0).map((device) => device.terminate()));
});
afterAll(async () => {
  // The cloud is undefined if its start failed, and the optional call keeps that first error from
  // being covered by a second.
  await cloud?.dispose();
});

it('stores a queued sale whose table was deleted, and keeps the refused table write for a retry', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const account = await signedInAccount(cloud);
  const support = await signedInAccount(cloud, { support: true });
  const office = openDevice(cloud, support.getIdToken);
  const till = openDevice(cloud, account.getIdToken);
  open.push(office, till);
  // Written by the support account, naming the till's account as owner before the till reads below
  // this client.
  await setDoc(doc(office.db, 'clients/client-1'), { client_id: 'client-1', owner_email: account.email });
  await setDoc(doc(office.db, `${BRANCH_PATH}/tids/tid-1`), { terminal_id: 'tid-1', current_order_id: 16, current_order_number: 2 });
  await setDoc(doc(office.db, `${BRANCH_PATH}/tables/table-1`), { table_id: 'table-1', order_details: null });
  // Both documents are read while the till is online so that it knows them later without a
  // connection; the sale needs the counter to pick its number.
  await getDoc(doc(till.db, `${BRANCH_PATH}/tables/table-1`));
  await getDoc(doc(till.db, `${BRANCH_PATH}/tids/tid-1`));

  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`secondary-${Math.random()}`), { secrets: createMemorySecretStore() });
  await localStore.prepareSQLite();
  const list = createRefusedWritesList({ db: till.db, localStore, currentUid: () => account.uid });
  setRefusedWritesList(list);
  // Watching starts before the network goes down, so it is in place when the server's refusal
  // arrives.
  const stopWatching = list.watch();
  setPrinterPort(createRecordingPrinter());
  alertController.reset();

  await disableNetwork(till.db);
  const seated = makeOrder({ table_id: 'table-1', table_name: 'T1', order_type: 'dine_in' });
  const saved = await onCreateInvoice(seated, [makeLine()], TERMINAL, { ...BRANCH, vatNumber: '' }, USER, [], PRINTERS, null, false, {
    db: till.db,
    store: createAppStore({ Terminal: TERMINAL }, { localStore }),
    localStore,
    // Tells the writer it is offline, in line with the database network switched off above.
    isConnected: async () => false,
    queryClient: { refetchQueries: async () => undefined },
  });
  // The number comes from the counter the till had read, 16 + 1, before the server has heard of
  // the sale.
  expect(saved).toMatchObject({ order_id: 'A17', isPaid: false });
  // Deleted from the other device while the till's table write is still queued, so that write will
  // find no document.
  await deleteDoc(doc(office.db, `${BRANCH_PATH}/tables/table-1`));

  await enableNetwork(till.db);
  await waitForPendingWrites(till.db);
  // The order and the counter arrive although the table write is refused, so they do not depend on
  // it.
  expect((await getDoc(doc(office.db, `${BRANCH_PATH}/orders/${saved?.order_ref}`))).data()).toMatchObject({ order_id: 'A17', table_id: 'table-1' });
  expect((await getDoc(doc(office.db, `${BRANCH_PATH}/tids/tid-1`))).data()).toMatchObject({ current_order_id: 17 });
  let entries = await list.list();
  // The refusal is recorded some time after the queue is worked off, so the list is polled up to
  // 50 times, 20 ms apart, about one second in all.
  for (let tries = 0; entries.length === 0 && tries < 50; tries += 1)
    entries = await new Promise((resolve) => setTimeout(() => resolve(list.list()), 20));
  expect(entries).toEqual([
    expect.objectContaining({ code: 'not-found', uid: account.uid, writes: [expect.objectContaining({ path: `${BRANCH_PATH}/tables/table-1` })] }),
  ]);

  // The table is made again in the console: the retry seats the order there.
  await setDoc(doc(office.db, `${BRANCH_PATH}/tables/table-1`), { table_id: 'table-1', order_details: null });
  // The kept entry is enough to send the write again; the order is not saved a second time.
  await list.retry(entries[0].id);
  await waitForPendingWrites(till.db);
  expect((await getDoc(doc(office.db, `${BRANCH_PATH}/tables/table-1`))).data()).toMatchObject({
    order_details: { table_id: 'table-1', order_ref: saved?.order_ref },
  });
  // A retry that succeeds removes its entry, so it is not offered again.
  expect(await list.list()).toEqual([]);
  stopWatching();
}, 40_000);
