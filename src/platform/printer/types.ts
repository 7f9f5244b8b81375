// The contract of the native printer modules and of the payload one print call receives. The
// payload records are defined here, beside the contract, because the browser and test stand-ins
// read them as the native layouts do.

export type PrintJobType = 'ticket' | 'invoice' | 'receipt' | 'test' | 'softpos_receipt' | 'reconciliation';

/** A record of plain data as it reaches the native module. */
export type PlainPrintRecord = { [field: string]: unknown };

/** A branch printer or the device's own printer, as stored. */
export type PrinterRecordLike = PlainPrintRecord & {
  printer_id?: string;
  printer_name?: string;
  display_name?: string;
  printer_brand?: string;
  printer_type?: string;
  printer_ip?: string;
  printer_port?: number | string | null;
  printer_active?: boolean | number | null;
  has_drawer?: boolean | null;
  paper_size?: string;
  mac_address?: string;
};

/** One printed tax line of a bill or receipt. */
export interface PrintedTax {
  tax_id: string;
  name_lan_p: string;
  /** An item tax's name is copied unchanged, so it may be missing. */
  name_lan_s: string | undefined;
  isPercent: boolean | null | undefined;
  amount: number;
  total: number;
}

export type PrintNumber = number | string | null | undefined;

export interface ReducedPrintAddon {
  addon_id: string | undefined;
  order_addon_id: string | undefined;
  quantity: PrintNumber;
  is_without: boolean | undefined;
  price: PrintNumber;
  name_lan_p: string;
  name_lan_s: string;
}

export interface ReducedPrintItemDiscount {
  discount_id: string | undefined;
  item_discount_id: string | undefined;
  discount_name: string;
  amount: PrintNumber;
  is_percentage: boolean;
}

export interface ReducedPrintTax {
  tax_id: string | undefined;
  amount: PrintNumber;
  isPercent: boolean;
  name_lan_p: string;
  name_lan_s: string;
}

export interface ReducedPrintOrderDiscount {
  discount_id: string | undefined;
  discount_name: string;
  amount: PrintNumber;
  is_percentage: boolean;
}

export interface ReducedPrintEmployee {
  name: unknown;
  user_id: unknown;
}

/** One order line as it goes to a printer. */
export interface ReducedPrintItem {
  menu_item_id: string | undefined;
  menu_category_id: string | undefined;
  order_item_id: string | undefined;
  name_lan_p: string;
  name_lan_s: string;
  taxable: boolean;
  not_taxable: boolean;
  order_item_price: { name_lan_p: string; name_lan_s: string; barcode: string | undefined };
  price: PrintNumber;
  price_id: string | undefined;
  printer_id: string | undefined;
  not_printed: boolean | undefined;
  quantity: PrintNumber;
  details: string | undefined;
  addons: ReducedPrintAddon[];
  discounts: ReducedPrintItemDiscount[];
  taxes: ReducedPrintTax[];
  employees: ReducedPrintEmployee[];
}

/** A stored payment as it is printed; card details stay in `pos_payment`. */
export type PrintPayment = PlainPrintRecord & {
  name_lan_p?: string;
  name_lan_s?: string;
  payment_amount?: PrintNumber;
  is_cash?: boolean;
  pos_payment?: unknown;
};

/** The order record as it goes to a printer. */
export interface ReducedPrintOrder {
  isPaid: boolean | undefined;
  isVoid: boolean | undefined;
  isRefund: boolean | undefined;
  order_items: ReducedPrintItem[];
  qr: string | undefined;
  order_id: string;
  order_number: string;
  vat_number: string;
  original_order_id: string | undefined;
  original_order_number: string | undefined;
  channelOrderId: unknown;
  channelOrderDisplayId: unknown;
  created_by: unknown;
  table_name: string | undefined;
  area_name: string | undefined;
  order_date: unknown;
  user_name: string;
  terminal_name: string;
  order_type: string;
  order_pickup_date: unknown;
  customer_name: string | undefined;
  customer_cell: string | undefined;
  customer_reference: string | undefined;
  order_taxes: ReducedPrintTax[];
  order_discounts: ReducedPrintOrderDiscount[];
  canceled_items: ReducedPrintItem[];
  printed_taxes: PrintedTax[];
  cancelation_reason: string | undefined;
  refund_reason: string | undefined;
  order_payments: PrintPayment[];
  change: PrintNumber;
  tax: PrintNumber;
  total: PrintNumber;
  subtotal: PrintNumber;
  discount: PrintNumber;
  order_delivery_fee: PrintNumber;
  loyalty_amount: PrintNumber;
  tax_percentage: PrintNumber;
  order_details: string | undefined;
  phase2: boolean | undefined;
}

/** The order of a payload: a test page carries an empty one. */
export type PrintPayloadOrder = Partial<ReducedPrintOrder> & {
  refund_reason: string;
  cancelation_reason: string;
  order_payments: PrintPayment[];
  order_items: ReducedPrintItem[];
};

/** The payload of one native print call. */
export interface AndroidPrintingJob {
  printer: PrinterRecordLike & { printer_port: number };
  order: PrintPayloadOrder;
  order_items: ReducedPrintItem[];
  reconciliation: PlainPrintRecord | undefined;
  softpos_receipt: PlainPrintRecord | undefined;
  closing: PlainPrintRecord;
  branch: PlainPrintRecord;
  terminal: PlainPrintRecord;
  isReprint: boolean;
  kick: boolean;
  isCanceledItems: boolean;
  type: PrintJobType;
  app_version: string;
}

export type PrintMethodName = 'printTCP' | 'printTCPAlt2' | 'printBluetooth' | 'printUSB' | 'starPrint' | 'printBixolon' | 'printSunmi';

export type DrawerMethodName = 'kickDrawer' | 'kickDrawerStarPrinter' | 'kickDrawerBixolon' | 'kickDrawerSunmi';

export const PRINT_METHODS: readonly PrintMethodName[] = [
  'printTCP',
  'printTCPAlt2',
  'printBluetooth',
  'printUSB',
  'starPrint',
  'printBixolon',
  'printSunmi',
];

export const DRAWER_METHODS: readonly DrawerMethodName[] = ['kickDrawer', 'kickDrawerStarPrinter', 'kickDrawerBixolon', 'kickDrawerSunmi'];

/** The native `Printer` module. Every method completes, or fails with a message. */
export type Printer = {
  [method in PrintMethodName]: (job: AndroidPrintingJob) => Promise<unknown>;
} & {
  [method in DrawerMethodName]: (printer: PrinterRecordLike) => Promise<unknown>;
} & {
  checkPrinterConnection(printer: PrinterRecordLike & { printer_port: string }): Promise<unknown>;
};

/** One printer found by the Bluetooth scan. */
export interface FoundBluetoothPrinter {
  target: string;
  printer_name: string;
  mac_address: string;
}

/** The native `PrinterScanner` module: finds the device's own Bluetooth printer. */
export interface PrinterScanner {
  searchBluetoothPrinter(): Promise<FoundBluetoothPrinter[]>;
}

/** Both modules, handed out together; `isAvailable` is false where nothing can print. */
export interface PrinterPort {
  readonly isAvailable: boolean;
  readonly Printer: Printer;
  readonly PrinterScanner: PrinterScanner;
}

/** One job as the browser tray and its log keep it. */
export interface PrintLogEntry {
  /** Counted from 1 in the order the printer received the jobs. */
  n: number;
  method: PrintMethodName | DrawerMethodName;
  type: PrintJobType | 'drawer';
  printer_id: string;
  printer_name: string;
  lines: string[];
  drawerOpened: boolean;
  payload?: AndroidPrintingJob;
}
