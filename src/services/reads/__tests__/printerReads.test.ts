/*
 * Checks how the printer and table reads combine cloud documents with what the device already
 * holds. Each test gets a new harness, seeds the cloud side with h.seed and, where it matters, the
 * device side through h.localStore, then compares the read's answer and sometimes the store
 * afterwards. Console output is replaced where a failure is expected, either to keep it quiet or
 * to assert what was logged.
 */
import { deepFreeze } from '../../../../test/factories';
import { INVALID_ID_MESSAGE } from '..';
import { makeHarness, type Harness } from './harness';

const B = 'clients/c1/branches/b1';

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.sql.close());

describe('onGetPrinters', () => {
  it("keeps this device's printer_active and has_drawer, and the cloud's flags for a printer new here", async () => {
    // p1's flags are the opposite of the cloud's, so the result shows which side won; 'gone'
    // exists on the device only.
    await h.localStore.insertPrinters([
      { printer_id: 'p1', display_name: 'Old name', printer_active: false, has_drawer: true },
      { printer_id: 'gone', printer_active: true, has_drawer: false },
    ]);
    await h.seed({
      [`${B}/printers/p1`]: { printer_id: 'p1', display_name: 'Receipt', printer_ip: '10.0.0.5', printer_active: true, has_drawer: false },
      [`${B}/printers/p2`]: { printer_id: 'p2', display_name: 'Kitchen', printer_active: true, has_drawer: false },
    });
    // For p1 the name and address come from the cloud and the two flags from the device. 'gone'
    // has no cloud document and disappears from the store as well.
    const expected = [
      { printer_id: 'p1', display_name: 'Receipt', printer_ip: '10.0.0.5', printer_active: false, has_drawer: true },
      { printer_id: 'p2', display_name: 'Kitchen', printer_active: true, has_drawer: false },
    ];
    expect(await h.reads.onGetPrinters('c1', 'b1')).toEqual(expected);
    expect(await h.localStore.getPrinters()).toEqual(expected);
  });

  it('leaves the stored printers alone when the branch has none, and answers [] without ids', async () => {
    // An empty cloud answer must not wipe the stored printers, so the store is compared again
    // after both calls.
    await h.localStore.insertPrinters([{ printer_id: 'p1', printer_active: true }]);
    expect(await h.reads.onGetPrinters('c1', 'b1')).toEqual([]);
    expect(await h.reads.onGetPrinters('', 'b1')).toEqual([]);
    expect(await h.localStore.getPrinters()).toEqual([{ printer_id: 'p1', printer_active: true }]);
  });
});

describe('onGetPrinter', () => {
  const terminal = deepFreeze({ client_id: 'c1', branch_id: 'b1', terminal_id: 't1', receipt_printer_id: 'p1' });
  // has_drawer differs from the cloud document seeded below, which reveals whether the answer
  // comes from this list or from the cloud.
  const listed = deepFreeze([{ printer_id: 'p1', has_drawer: true }]);

  beforeEach(() => h.seed({ [`${B}/printers/p1`]: { printer_id: 'p1', has_drawer: false, printer_ip: '10.0.0.5' } }));

  it("answers the cloud document of the terminal's receipt printer with its own flags", async () => {
    expect(await h.reads.onGetPrinter(terminal, listed)).toEqual({ printer_id: 'p1', has_drawer: false, printer_ip: '10.0.0.5' });
  });

  // The last column tells whether the "no match" message is logged: a missing id ends the read
  // before any search. In the third case the list holds a printer with an empty id, which a plain
  // comparison would have matched.
  it.each([
    ['the printer is not in the list', terminal, [{ printer_id: 'p2' }], true],
    ['the terminal has no branch', { ...terminal, branch_id: '' }, listed, false],
    ['the terminal has no receipt printer', { ...terminal, receipt_printer_id: '' }, [{ printer_id: '' }], false],
  ])('answers null when %s', async (_case, record, list, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await h.reads.onGetPrinter(record, list)).toBeNull();
    expect(log.mock.calls.some(([text]) => text === 'No matching printer found for terminal.')).toBe(logged);
    log.mockRestore();
  });

  it('logs and passes a failure on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The same bad id is also in the list, so the lookup succeeds and the error arises only when
    // the document path is built.
    const outside = { ...terminal, receipt_printer_id: '../p1' };
    await expect(h.reads.onGetPrinter(outside, [{ printer_id: '../p1' }])).rejects.toThrow(INVALID_ID_MESSAGE);
    expect(log).toHaveBeenCalledWith('Error in onGetPrinter:', INVALID_ID_MESSAGE);
    log.mockRestore();
  });
});

describe('onGetAreasWithTables', () => {
  it('groups tables by area name, tables and sections sorted by name', async () => {
    // Two areas are called 'Hall', and their tables end up in one section. t4 points to an area
    // that does not exist, so it lands under an empty title, which sorts first. Names compare by
    // number, putting 'Table 2' before 'Table 10'; plain text comparison would reverse them.
    await h.seed({
      [`${B}/areas/a1`]: { area_id: 'a1', area_name: 'Terrace' },
      [`${B}/areas/a2`]: { area_id: 'a2', area_name: 'Hall' },
      [`${B}/areas/a3`]: { area_id: 'a3', area_name: 'Hall' },
      [`${B}/tables/t1`]: { table_name: 'Table 10', area_id: 'a2' },
      [`${B}/tables/t2`]: { table_name: 'Table 2', area_id: 'a3' },
      [`${B}/tables/t3`]: { table_name: 'T1', area_id: 'a1' },
      [`${B}/tables/t4`]: { table_name: 'Bar 1', area_id: 'removed' },
    });
    const sections = await h.reads.onGetAreasWithTables('c1', 'b1');
    expect(sections.map(({ title, data }) => [title, data.map((table) => table.table_name)])).toEqual([
      ['', ['Bar 1']],
      ['Hall', ['Table 2', 'Table 10']],
      ['Terrace', ['T1']],
    ]);
  });

  it.each([
    ['an id is missing', 'c1', ''],
    ['the read fails', 'c1', 'b1/tables/t1'],
  ])('answers [] when %s', async (_case, client_id, branch_id) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await h.seed({ [`${B}/tables/t1`]: { table_name: 'T1' } });
    expect(await h.reads.onGetAreasWithTables(client_id, branch_id)).toEqual([]);
    log.mockRestore();
  });
});
