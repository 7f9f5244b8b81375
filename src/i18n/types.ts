import type { en } from './en';

/** A key of the translation table. */
export type TranslationKey = keyof typeof en;

/** One language's texts: every key of the table, none more. */
export type TranslationTable = Record<TranslationKey, string>;

/** Texts by language; a language or key that is missing simply finds no text. */
export type TranslationTables = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;
