/**
 * Keys screens pass to the translation that the table does not hold, so they show as the key itself
 * in both languages. Listed so the key check accepts exactly these and no other unknown key.
 */
export const UNTRANSLATED_KEYS: readonly string[] = ['DELETE', 'FAILD_TO_OPEN_DRAWER', 'INVOICES_SCREEN', 'NOT_SUPPORTED', 'SECONDS'];
