// The language of code outside screens. The app's store keeps it current; i18n never reads the store
// itself, since the store's workflows translate and would then import their own importer.
let current = 'en';

/** The app's language as last set. */
export function currentLanguage(): string {
  return current;
}

/** Follows the app's language; called by the store whenever its language changes. */
export function setCurrentLanguage(language: string): void {
  current = language;
}
