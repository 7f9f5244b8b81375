/** Which of a bilingual pair of branch fields to read, as `useLan` gives it. */
export type LanguageSide = 'lan_p' | 'lan_s';

/** The branch fields the currency sign depends on. */
export type BranchCurrency = {
  currency_lan_p?: string | null;
  currency_lan_s?: string | null;
};

export type CurrencySignChoice = { kind: 'riyal' } | { kind: 'text'; text: string };

const FALLBACK_CURRENCY = 'SAR';

/**
 * The mark before an amount: the riyal glyph when the branch's primary currency is exactly "SAR",
 * whatever the language; otherwise the currency name on the chosen side, or "SAR" when that is empty.
 */
export function chooseCurrencySign(branch: BranchCurrency | null | undefined, side: LanguageSide): CurrencySignChoice {
  if (branch?.currency_lan_p === 'SAR') return { kind: 'riyal' };
  const name = side === 'lan_s' ? branch?.currency_lan_s : branch?.currency_lan_p;
  return { kind: 'text', text: name ? name : FALLBACK_CURRENCY };
}
