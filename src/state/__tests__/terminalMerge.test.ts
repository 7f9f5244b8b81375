/*
 * Checks how a terminal record from the cloud is combined with the one the device holds, first on
 * the merge function alone, then through the store down to the local database. For the same
 * terminal the device keeps its own choices, and the order counters come from whichever side is
 * further along. For a different terminal the cloud record replaces everything.
 */
import { deepFreeze } from '../../../test/factories';
import { createMemorySecretStore } from '../../platform/secure/memory';
import { memorySqlDriver } from '../../platform/sql/memory';
import { createLocalStore } from '../../services/localStore';
import { createAppStore, MERGE_CLOUD_TERMINAL, mergeCloudTerminal, type TerminalRecord } from '..';

/**
 * The hash belongs to order id 18, so the two must be kept or replaced together. Freezing the
 * record forces the merge to build a new one.
 */
const device: TerminalRecord = deepFreeze({
  terminal_id: 't1',
  terminal_name: 'Front',
  receipt_printer_id: 'printer-front',
  send_QR_Order_Kitchen: true,
  current_order_id: 18,
  current_order_number: 4,
  current_order_date: '2025-03-12T08:00:00.000Z',
  previous_invoice_hash: 'hash-18',
});

describe('mergeCloudTerminal', () => {
  // The order id and the daily number follow different rules. Cloud id 17 loses to 18, while 20
  // wins and brings its hash along. The number goes by its date first: 1 from the 13th replaces 4
  // from the 12th, but 9 from the 11th does not, so taking the larger number would be wrong.
  it.each<[string, TerminalRecord, Partial<TerminalRecord>]>([
    [
      'keeps the device choices and the counters and hash of a save still in flight, and takes the rest from the cloud',
      {
        terminal_id: 't1',
        terminal_name: 'Front desk',
        receipt_printer_id: 'cloud-printer',
        current_order_id: 17,
        current_order_number: 3,
        current_order_date: '2025-03-12T07:00:00.000Z',
        previous_invoice_hash: 'hash-17',
      },
      {
        terminal_name: 'Front desk',
        receipt_printer_id: 'printer-front',
        send_QR_Order_Kitchen: true,
        current_order_id: 18,
        current_order_number: 4,
        previous_invoice_hash: 'hash-18',
      },
    ],
    [
      'takes counters and hash from a cloud further along the chain, and a later day with its number',
      {
        terminal_id: 't1',
        current_order_id: 20,
        current_order_number: 1,
        current_order_date: '2025-03-13T06:00:00.000Z',
        previous_invoice_hash: 'hash-20',
      },
      {
        current_order_id: 20,
        current_order_number: 1,
        current_order_date: '2025-03-13T06:00:00.000Z',
        previous_invoice_hash: 'hash-20',
        receipt_printer_id: 'printer-front',
      },
    ],
    [
      'keeps an earlier-day number of the cloud from replacing today’s',
      { terminal_id: 't1', current_order_id: 18, current_order_number: 9, current_order_date: '2025-03-11T06:00:00.000Z' },
      { current_order_number: 4, current_order_date: '2025-03-12T08:00:00.000Z', previous_invoice_hash: 'hash-18' },
    ],
  ])('%s', (_case, cloud, expected) => {
    // Compares only the fields a row lists; the rest of the merged record goes unchecked.
    expect(mergeCloudTerminal(device, cloud)).toMatchObject(expected);
  });

  it('takes the cloud record whole for another terminal', () => {
    const other = { terminal_id: 't2', current_order_id: 1 };
    // toEqual also fails on extra fields, so no printer, counter or hash of t1 may leak into t2.
    expect(mergeCloudTerminal(device, other)).toEqual(other);
  });
});

it('merges over the slice as it is when the cloud answer arrives, and stores the result on the device', async () => {
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`merge-${Math.random()}`), { secrets: createMemorySecretStore() });
  await localStore.prepareSQLite();
  const store = createAppStore({ Terminal: device }, { localStore });
  // The answer is behind on the counter, 12 against 18, but has a newer name, so a right result
  // must mix both sides.
  store.dispatch({ type: MERGE_CLOUD_TERMINAL, terminal: { terminal_id: 't1', current_order_id: 12, terminal_name: 'Renamed' } });
  expect(store.getState().Terminal).toMatchObject({ terminal_name: 'Renamed', current_order_id: 18, receipt_printer_id: 'printer-front' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The database must hold the merged record, not the bare answer with its counter of 12.
  expect(await localStore.findTerminal()).toMatchObject({ terminal_name: 'Renamed', current_order_id: 18, receipt_printer_id: 'printer-front' });
});
