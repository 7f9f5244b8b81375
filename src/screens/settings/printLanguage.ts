/**
 * Converts a branch's stored receipt language to a list of ticked keys and back, so that ticking
 * works on a plain list while storage keeps 'both', one record or null.
 */
export type PrintLanguageKey = 'ar' | 'en';

export type PrintLanguageRecord = { key: PrintLanguageKey; primary: boolean; type: 'RTL' | 'LTR'; value: string };

/** A branch's receipt language: both, one, or none chosen. */
export type PrintLanguage = 'both' | PrintLanguageRecord | null;

export const PRINT_LANGUAGES: Record<PrintLanguageKey, PrintLanguageRecord> = {
  ar: { key: 'ar', primary: false, type: 'RTL', value: 'عربي' },
  en: { key: 'en', primary: true, type: 'LTR', value: 'English' },
};

/** The ticked languages of a stored value. */
export function selectionOf(stored: unknown): PrintLanguageKey[] {
  if (stored === 'both') return ['ar', 'en'];
  if (stored && typeof stored === 'object') {
    const key = (stored as { key?: unknown }).key;
    if (key === 'ar' || key === 'en') return [key];
  }
  return [];
}

export function toggleLanguage(selection: readonly PrintLanguageKey[], language: PrintLanguageKey): PrintLanguageKey[] {
  // Returns a new array, leaving the given selection unchanged.
  return selection.includes(language) ? selection.filter((entry) => entry !== language) : [...selection, language];
}

export function printLanguageOf(selection: readonly PrintLanguageKey[]): PrintLanguage {
  if (selection.length >= 2) return 'both';
  // Copied so that a caller changing the result cannot alter the shared PRINT_LANGUAGES entry.
  if (selection.length === 1) return { ...PRINT_LANGUAGES[selection[0]] };
  return null;
}
