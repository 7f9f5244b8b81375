/** Contract of the embedded card-payment SDK object; amounts are whole halalas. */

export type CardEnvironment = 'sandbox' | 'production';

export type CardSdkOptions = {
  authtype: 'jwt';
  /** The terminal's card token; a secret. */
  authvalue: string;
  environment: CardEnvironment;
  locale: 'default';
};

export type PurchaseRequest = {
  /**
   * Whole halalas, a hundred to the riyal, so 12.50 riyals goes in as 1250. A receipt gives its
   * amount in riyals as text, so convert one side before comparing the two.
   */
  amount: number;
  customerReferenceNumber: string;
  finishTimeout: number;
  enableReceiptUi: boolean;
  enableReversalUi: boolean;
  enableUiDismiss: boolean;
};

export type RefundRequest = {
  amount: number;
  originalTransactionUUID: string;
  customerReferenceNumber: string;
  enableReceiptUi: boolean;
  enableReversalUi: boolean;
  editableRefundAmountUI: boolean;
  enableUiDismiss: boolean;
  finishTimeout: number;
};

export type ReconcileRequest = {
  enableReceiptUi: boolean;
  finishTimeout: number;
  enableUiDismiss: boolean;
  adminPin: string;
};

/**
 * The timeout key is finishTimeOut here, with a capital O, while purchase, refund and reconcile
 * take finishTimeout; a literal copied between them fails the type check.
 */
export type ReconciliationListRequest = { page: number; limit: number; enableReceiptUi: boolean; finishTimeOut: number };

export type ReconciliationRequest = { reconciliationUUID: string; enableReceiptUi: boolean; finishTimeOut: number };

export type LocalizedText = { english: string; arabic: string };

/** One card receipt as the SDK answers it; only the named fields are relied on. */
export type CardReceipt = {
  id: string;
  transaction_uuid: string;
  tid: string;
  pan: string;
  card_scheme: { id: string; name: LocalizedText };
  /** The amount in riyals, as text. */
  amount_authorized: { value: string };
  approval_code: { value: string };
  /**
   * A receipt can be present with false here, so finding a receipt does not by itself prove an
   * approval.
   */
  is_approved: boolean;
  status_message?: LocalizedText;
  start_date?: string;
  start_time?: string;
  /**
   * Other fields stay readable but come out as unknown, so a caller has to narrow them before use.
   */
  [field: string]: unknown;
};

/**
 * The type allows an empty list, so check before reading the first receipt.
 */
export type CardTransactionAnswer = { receipts: CardReceipt[]; [field: string]: unknown };

export type CardReconciliation = {
  id: string;
  is_balanced: { value: boolean; label: LocalizedText };
  date: string;
  time: string;
  currency: LocalizedText;
  total: string;
  qr_code: string;
  [field: string]: unknown;
};

export type ReconciliationList = { reconciliations: CardReconciliation[]; [field: string]: unknown };

/** A failed operation; a declined purchase carries the SDK's result record. */
export class CardPaymentError extends Error {
  constructor(
    message: string,
    readonly data?: { result?: unknown; [field: string]: unknown },
  ) {
    super(message);
    // Without this the inherited name stays 'Error', and a log line could not tell this failure
    // from another.
    this.name = 'CardPaymentError';
  }
}

export interface EmbededNearpay {
  purchase(request: PurchaseRequest): Promise<CardTransactionAnswer>;
  refund(request: RefundRequest): Promise<CardTransactionAnswer>;
  /**
   * Resolves to a bare array, unlike getReconciliationsList, which wraps its array in an object,
   * and getReconciliation, which gives a single record.
   */
  reconcile(request: ReconcileRequest): Promise<CardReconciliation[]>;
  getReconciliationsList(request: ReconciliationListRequest): Promise<ReconciliationList>;
  getReconciliation(request: ReconciliationRequest): Promise<CardReconciliation>;
  logout(): Promise<void>;
}

export type CardSdkFactory = (options: CardSdkOptions) => EmbededNearpay;
