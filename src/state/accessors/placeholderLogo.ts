import type { ImageSourcePropType } from 'react-native';

/** Shown where a branch has no logo: a plain grey square, inline so it needs no network. */
export const BRANCH_LOGO_PLACEHOLDER: ImageSourcePropType = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFElEQVR42mNYQCJgGNUwqmH4agAALiHgEKU0fNUAAAAASUVORK5CYII=',
};
