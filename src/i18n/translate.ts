import { isEmpty } from '../util/number';
import { ar } from './ar';
import { en } from './en';
import { currentLanguage } from './language';
import type { TranslationTables } from './types';

/** The app's table, by language. */
export const translations: TranslationTables = { en, ar };

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The text of `key` in `language` when the tables have a non-empty one, else the key unchanged. */
export function translateFrom(tables: TranslationTables, key: string, language: string): string {
  const table = hasOwn(tables, language) ? tables[language] : undefined;
  const text = table && hasOwn(table, key) ? table[key] : undefined;
  return typeof text === 'string' && !isEmpty(text) ? text : key;
}

/**
 * Translates for code outside screens. Without a language it takes the app's current one; code
 * that already read the language passes it.
 */
export function translate(key: string, language: string = currentLanguage()): string {
  return translateFrom(translations, key, language);
}

/**
 * Marks a text as a translation key where it is stored for later (a title in a route table, a
 * message in a record), so the key check finds it. Returns the key unchanged.
 */
export function translationKey<Key extends string>(key: Key): Key {
  return key;
}
