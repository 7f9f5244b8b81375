/** A text in both languages of the app. */
export type LegalText = { en: string; ar: string };

/** A paragraph under a subtitle, with an optional list of points. */
export type LegalParagraph = LegalText & { list?: readonly LegalText[] };

/** One entry of a definitions list: the term and what it means. */
export type LegalTerm = LegalText & { meaning: LegalText };

/**
 * One block of a legal text. `type` is "title", "subtitle", "body" or "list"; anything else, or none,
 * draws as "body".
 */
export type LegalBlock = {
  key: string;
  type?: string;
  en?: string;
  ar?: string;
  body?: LegalParagraph;
  body1?: LegalParagraph;
  body2?: LegalParagraph;
  list?: readonly LegalTerm[];
};

/** A legal text: its blocks in reading order. */
export type LegalScript = readonly LegalBlock[];

export type LegalLanguage = 'en' | 'ar';
