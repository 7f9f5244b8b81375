/*
 * Reads a branch's printers, areas and tables from the cloud and shapes them for this device. The
 * printer list takes its device flags from the local store and is then written back there, which
 * carries the flags over to the next refresh. A terminal's receipt printer is fetched only if the
 * caller's list contains it. Tables are grouped under the titles of their areas. A failed picker
 * read ends as an empty list, while failures of the printer reads reach the caller.
 */
import { collection, doc, getDoc, getDocs } from '../../platform/clouddb';
import { sortBy } from '../../util';
import { dataOf, hasIds, logFailure, messageOf, segment } from './common';
import type { AreaSection, PrinterRecord, ReadsDependencies, TableRecord, TerminalDocument } from './types';

type AreaRecord = { area_id?: unknown; area_name?: unknown };

export function printerReads(deps: ReadsDependencies) {
  const { db, localStore } = deps;

  const branchCollection = (client_id: unknown, branch_id: unknown, name: string) =>
    collection(db, 'clients', segment(client_id), 'branches', segment(branch_id), name);

  /** The branch's printers with this device's own `printer_active` and `has_drawer`. */
  async function onGetPrinters(client_id: string, branch_id: string): Promise<PrinterRecord[]> {
    if (!hasIds(client_id, branch_id)) return [];
    const printers = dataOf<PrinterRecord>(await getDocs(branchCollection(client_id, branch_id, 'printers')));
    // Must be read before `removePrinters` below, which would take this device's flags with it.
    const stored = await localStore.getPrinters<PrinterRecord>();
    const merged = printers.map((printer) => {
      const own = stored.find((candidate) => candidate.printer_id === printer.printer_id);
      // A stored printer's flags win: cloud `printer_active` true with stored false gives false. A
      // printer not stored yet keeps the cloud's values.
      return own ? { ...printer, printer_active: own.printer_active, has_drawer: own.has_drawer } : printer;
    });
    // An empty answer leaves the stored printers, and so their flags, in place.
    if (merged.length > 0) {
      await localStore.removePrinters();
      await localStore.insertPrinters(merged);
    }
    return merged;
  }

  /** The cloud document of the terminal's receipt printer (its own flags, not this device's), or null. */
  async function onGetPrinter(
    terminal: TerminalDocument | null | undefined,
    printers: readonly PrinterRecord[] | null | undefined,
  ): Promise<PrinterRecord | null> {
    try {
      const receipt_printer_id = terminal?.receipt_printer_id;
      if (!(printers ?? []).some((printer) => printer.printer_id === receipt_printer_id)) {
        console.log('No matching printer found for terminal.');
        return null;
      }
      // A match above does not prove there is an id: a printer without `printer_id` equals the
      // undefined of a terminal without a receipt printer.
      if (!terminal || !hasIds(terminal.client_id, terminal.branch_id, receipt_printer_id)) return null;
      const snapshot = await getDoc(doc(branchCollection(terminal.client_id, terminal.branch_id, 'printers'), segment(receipt_printer_id)));
      return (snapshot.data() as PrinterRecord | undefined) ?? null;
    } catch (error) {
      logFailure('Error in onGetPrinter', error);
      throw new Error(messageOf(error));
    }
  }

  /** The table picker's sections: one per area name, tables by name, sections by title. */
  async function onGetAreasWithTables(client_id: string, branch_id: string): Promise<AreaSection[]> {
    if (!hasIds(client_id, branch_id)) return [];
    try {
      // If either query fails, the whole picker comes back empty, not half filled.
      const [areaSnapshot, tableSnapshot] = await Promise.all([
        getDocs(branchCollection(client_id, branch_id, 'areas')),
        getDocs(branchCollection(client_id, branch_id, 'tables')),
      ]);
      const areas = dataOf<AreaRecord>(areaSnapshot);
      const sections: AreaSection[] = [];
      for (const table of dataOf<TableRecord>(tableSnapshot)) {
        const area = areas.find((candidate) => candidate.area_id === table.area_id);
        const title = typeof area?.area_name === 'string' ? area.area_name : '';
        // Matched by title, not `area_id`: two areas both named "Hall" share one section. An area
        // without tables gets none, since sections are made from tables.
        const section = sections.find((candidate) => candidate.title === title);
        if (section) {
          section.data.push(table);
          section.data.sort((a, b) => sortBy(a, b, 'table_name'));
        } else {
          sections.push({ title, data: [table] });
        }
        // Reordering inside the loop is harmless, because sections are found by title and not by
        // position.
        sections.sort((a, b) => sortBy(a, b, 'title'));
      }
      return sections;
    } catch (error) {
      logFailure('onGetAreasWithTables', error);
      return [];
    }
  }

  return { onGetPrinters, onGetPrinter, onGetAreasWithTables };
}
