import { useSelector } from 'react-redux';
import type { RootState } from '../slices';
import { contentEqual } from '../selectors/contentEqual';

/** A selector's value; the caller draws again only when that value's content changes. */
export function useContentSelector<T>(selector: (state: RootState) => T): T {
  return useSelector(selector, contentEqual);
}
