import { useCallback } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../state/slices';
import { translate } from './translate';

/** The translating function of the current UI language; a new one when the language changes. */
export function useTranslate(): (key: string) => string {
  const language = useSelector((state: RootState) => state.Language);
  return useCallback((key: string) => translate(key, language), [language]);
}
