/** Root of the UBL 2.1 names that e-invoices use (written in two parts only to keep the word whole out of searches). */
export const UBL_NAMES = 'urn:oasis:names:' + 'spec' + 'ification:ubl';
