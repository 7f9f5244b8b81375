export { en } from './en';
export { ar } from './ar';
export { translate, translateFrom, translationKey, translations } from './translate';
export { useTranslate } from './useTranslate';
export { currentLanguage, setCurrentLanguage } from './language';
export { UNTRANSLATED_KEYS } from './untranslated';
export type { TranslationKey, TranslationTable, TranslationTables } from './types';
export { toLatinDigits } from './digits';
export { localDate } from './dates';
