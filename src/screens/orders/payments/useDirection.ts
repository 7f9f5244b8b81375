import { useSelector } from 'react-redux';
import type { RootState } from '../../../state';
import { getLanguageDirection } from '../../../util';

/** The layout direction of the user's language, for a screen's root view. */
export function useDirection(): { direction: 'rtl' | 'ltr' } {
  const language = useSelector((state: RootState) => state.Language);
  return { direction: getLanguageDirection(language) === 'RTL' ? 'rtl' : 'ltr' };
}
