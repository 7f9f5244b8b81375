/*
 * Offers components one hook per piece of session state, with each hook passing a selector to
 * `useContentSelector`, so a slice replaced by an equal copy causes no new drawing.
 * `selectBranchImage` adds a derived value: it joins the stored logo and names with the UI
 * language and gives an image source and a text ready to show.
 */
import { createSelector } from '@reduxjs/toolkit';
import type { ImageSourcePropType } from 'react-native';
import {
  selectBranch,
  selectBranchIDs,
  selectBranchLogo,
  selectBranchSettings,
  selectBuiltInPrinter,
  selectLan,
  selectLangauge,
  selectLoggedUser,
  selectPrinters,
  selectTerminalID,
  selectUser,
  selectUseTerminal,
  selectUseTerminalJWT,
} from '../selectors';
import { byContent, isUnset } from '../selectors/fields';
import { BRANCH_LOGO_PLACEHOLDER } from './placeholderLogo';
import { useContentSelector } from './useContentSelector';

export type BranchImage = { logo: ImageSourcePropType; name: string };

/**
 * Hands over the whole slice, so a change to any branch field draws the caller again; the narrower
 * hooks below react to fewer fields.
 */
export const useBranch = () => useContentSelector(selectBranch);
export const useBranchIDs = () => useContentSelector(selectBranchIDs);
export const useBranchSettings = () => useContentSelector(selectBranchSettings);
export const useTerminal = () => useContentSelector(selectUseTerminal);
export const useTerminalID = () => useContentSelector(selectTerminalID);
export const useTerminalJWT = () => useContentSelector(selectUseTerminalJWT);
export const useUser = () => useContentSelector(selectUser);
export const useLoggedUser = () => useContentSelector(selectLoggedUser);
export const usePrinters = () => useContentSelector(selectPrinters);
export const useBuiltInPrinter = () => useContentSelector(selectBuiltInPrinter);
/** "lan_p" or "lan_s", the suffix of the bilingual fields to show for the staff user's language. */
export const useLan = () => useContentSelector(selectLan);

// The name follows the UI language, not the staff user's.
export const selectBranchImage = createSelector(
  [selectBranchLogo, selectLangauge],
  (branch, language): BranchImage => ({
    logo: isUnset(branch.logo) ? BRANCH_LOGO_PLACEHOLDER : { uri: String(branch.logo) },
    name: String((language === 'ar' && !isUnset(branch.name_lan_s) ? branch.name_lan_s : branch.name_lan_p) ?? ''),
  }),
  byContent,
);

/**
 * With the language 'ar' and an empty `name_lan_s` the name falls back to `name_lan_p`, and to ''
 * if that is absent too.
 */
export const useBranchImage = () => useContentSelector(selectBranchImage);
