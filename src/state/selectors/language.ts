import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../slices';
import type { PlainRecord } from '../types';
import { byContent, isUnset, listOf } from './fields';

/** Which of a bilingual pair of fields to show: `name_` (or `cat_name_`, `currency_`) + the suffix. */
export type LanguageSuffix = 'lan_p' | 'lan_s';

export type BranchLanguage = PlainRecord & { key?: string; primary?: boolean };

/**
 * The staff user's language ("en" without one) looked up in the branch's languages: a primary entry,
 * or none at all, gives the primary fields.
 */
export function languageSuffix(languages: unknown, userLanguage: unknown): LanguageSuffix {
  const key = isUnset(userLanguage) ? 'en' : userLanguage;
  const entry = listOf<BranchLanguage | null>(languages).find((language) => language?.key === key);
  if (!entry) return 'lan_p';
  return entry.primary ? 'lan_p' : 'lan_s';
}

export const selectLangauge = (state: RootState) => state.Language;

const selectBranchLanguages = (state: RootState) => state.Branch?.languages;
const selectUserLanguage = (state: RootState) => state.LoggedUser?.user_language;

export type UseLan = { languages: BranchLanguage[]; user_language: string };

export const selectUseLan = createSelector(
  [selectBranchLanguages, selectUserLanguage],
  (languages, userLanguage): UseLan => ({
    languages: listOf<BranchLanguage>(languages),
    user_language: isUnset(userLanguage) ? 'en' : String(userLanguage),
  }),
  byContent,
);

/** The suffix of `useLan`, recomputed only when the branch's languages or the staff language change. */
export const selectLan = createSelector([selectBranchLanguages, selectUserLanguage], languageSuffix);
