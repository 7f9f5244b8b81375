/*
 * Combines a Bluetooth printer found on the device with its branch and terminal into one flat
 * printer record. Identity comes from the search result, ownership from the branch, and the
 * connection settings are constants.
 */
import type { FoundBluetoothPrinter } from '../../../platform/printer';

/** The device's own Bluetooth printer, in the shape of a branch printer record. */
export type BuiltInPrinter = {
  client_id: string;
  branch_id: string;
  printer_id: string;
  printer_name: string;
  display_name: string;
  printer_ip: string;
  printer_brand: 'epson';
  terminal_name: string;
  terminal_letter: string;
  printer_port: number;
  printer_type: 'bluetooth';
  mac_address: string;
  usb_path: string;
  paper_size: '58mm';
  active: 'yes';
  has_drawer: boolean;
  printer_delay: number;
};

/**
 * Only undefined and null become ''. Other falsy values keep their text, so 0 gives '0' and false
 * gives 'false'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The terminal may be absent: its name and letter then end up as '' while the rest is filled as
 * usual.
 */
export function toBuiltInPrinter(
  found: FoundBluetoothPrinter,
  branch: { readonly [field: string]: unknown },
  terminal: { readonly [field: string]: unknown } | null | undefined,
): BuiltInPrinter {
  return {
    client_id: text(branch.client_id),
    branch_id: text(branch.branch_id),
    printer_id: text(found.target),
    printer_name: text(found.printer_name),
    display_name: text(found.printer_name),
    printer_ip: '',
    printer_brand: 'epson',
    terminal_name: text(terminal?.terminal_name),
    terminal_letter: text(terminal?.letter),
    printer_port: 9100,
    printer_type: 'bluetooth',
    mac_address: text(found.mac_address),
    usb_path: '',
    paper_size: '58mm',
    active: 'yes',
    has_drawer: false,
    printer_delay: 200,
  };
}
