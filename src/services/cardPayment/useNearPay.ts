import { useEffect, useState } from 'react';
import { cardSdkFactory, type CardSdkFactory, type CardSdkOptions, type EmbededNearpay } from '../../platform/cardpay';
import { useContentSelector } from '../../state/accessors';
import type { RootState } from '../../state/slices';
import { isEmpty } from '../../util';

/** What the object is built from; the token itself is a secret and stays inside. */
const selectCardSettings = (state: RootState) => ({
  jwt: state.Terminal?.jwt,
  hasBranch: state.Branch !== null && state.Branch !== undefined,
  isTest: state.Branch?.is_test === true,
});

export function nearPayOptions(jwt: string, isTest: boolean): CardSdkOptions {
  return { authtype: 'jwt', authvalue: jwt, environment: isTest ? 'sandbox' : 'production', locale: 'default' };
}

/**
 * The card SDK object of this terminal, or null while it has no card token or no branch. Each screen
 * holds its own; it is built again only when the token or the branch's test flag changes. A build without a
 * card reader (no factory) never has one.
 */
export function useNearPay(factory: CardSdkFactory | null = cardSdkFactory): EmbededNearpay | null {
  const { jwt, hasBranch, isTest } = useContentSelector(selectCardSettings);
  const [nearPay, setNearPay] = useState<EmbededNearpay | null>(null);
  const token = typeof jwt === 'string' && !isEmpty(jwt) && hasBranch ? jwt : null;

  useEffect(() => {
    setNearPay(token === null || factory === null ? null : factory(nearPayOptions(token, isTest)));
  }, [token, isTest, factory]);

  return nearPay;
}
