/** A country of the phone chooser: its calling code and the shape of its mobile numbers. */
export type Country = {
  /** Two-letter code, lower case ("sa"). */
  code: string;
  dialCode: string;
  en: string;
  ar: string;
  flag: string;
  /** National mobile number without the trunk 0: its length and leading digits. */
  mobile: RegExp;
  /** Whether a leading 0 typed before the national number is the trunk prefix (dropped). */
  trunkZero: boolean;
};

/** Saudi Arabia first, then the Gulf, the neighbours, and the home countries of many who work here. */
export const COUNTRIES: readonly Country[] = [
  { code: 'sa', dialCode: '966', en: 'Saudi Arabia', ar: 'السعودية', flag: '🇸🇦', mobile: /^5\d{8}$/, trunkZero: true },
  { code: 'ae', dialCode: '971', en: 'United Arab Emirates', ar: 'الإمارات', flag: '🇦🇪', mobile: /^5[024568]\d{7}$/, trunkZero: true },
  { code: 'kw', dialCode: '965', en: 'Kuwait', ar: 'الكويت', flag: '🇰🇼', mobile: /^[569]\d{7}$/, trunkZero: false },
  { code: 'qa', dialCode: '974', en: 'Qatar', ar: 'قطر', flag: '🇶🇦', mobile: /^[3567]\d{7}$/, trunkZero: false },
  { code: 'bh', dialCode: '973', en: 'Bahrain', ar: 'البحرين', flag: '🇧🇭', mobile: /^(3\d|66)\d{6}$/, trunkZero: false },
  { code: 'om', dialCode: '968', en: 'Oman', ar: 'عُمان', flag: '🇴🇲', mobile: /^[79]\d{7}$/, trunkZero: false },
  { code: 'eg', dialCode: '20', en: 'Egypt', ar: 'مصر', flag: '🇪🇬', mobile: /^1[0125]\d{8}$/, trunkZero: true },
  { code: 'jo', dialCode: '962', en: 'Jordan', ar: 'الأردن', flag: '🇯🇴', mobile: /^7[789]\d{7}$/, trunkZero: true },
  { code: 'iq', dialCode: '964', en: 'Iraq', ar: 'العراق', flag: '🇮🇶', mobile: /^7[3-9]\d{8}$/, trunkZero: true },
  { code: 'ye', dialCode: '967', en: 'Yemen', ar: 'اليمن', flag: '🇾🇪', mobile: /^7[01378]\d{7}$/, trunkZero: true },
  { code: 'sd', dialCode: '249', en: 'Sudan', ar: 'السودان', flag: '🇸🇩', mobile: /^(9\d|1[0-2])\d{7}$/, trunkZero: true },
  { code: 'pk', dialCode: '92', en: 'Pakistan', ar: 'باكستان', flag: '🇵🇰', mobile: /^3\d{9}$/, trunkZero: true },
  { code: 'in', dialCode: '91', en: 'India', ar: 'الهند', flag: '🇮🇳', mobile: /^[6-9]\d{9}$/, trunkZero: true },
  { code: 'ph', dialCode: '63', en: 'Philippines', ar: 'الفلبين', flag: '🇵🇭', mobile: /^9\d{9}$/, trunkZero: true },
  { code: 'gb', dialCode: '44', en: 'United Kingdom', ar: 'المملكة المتحدة', flag: '🇬🇧', mobile: /^7\d{9}$/, trunkZero: true },
];

export const DEFAULT_COUNTRY = COUNTRIES[0];

export function findCountry(code: string | undefined): Country {
  return COUNTRIES.find((country) => country.code === code) ?? DEFAULT_COUNTRY;
}

/**
 * The national number in what was typed: digits only, without this country's calling code when the
 * text was written in international form, and without a trunk 0.
 */
export function nationalNumber(text: string, country: Country): string {
  const international = /^\s*(\+|00)/.test(text);
  let digits = text.replace(/\D/g, '');
  if (international) {
    if (text.trim().startsWith('00')) digits = digits.slice(2);
    if (digits.startsWith(country.dialCode)) digits = digits.slice(country.dialCode.length);
  }
  if (country.trunkZero && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/** The number as the one-time-code service expects it: "+", the calling code and the national number. */
export function internationalNumber(text: string, country: Country): string {
  const national = nationalNumber(text, country);
  return national === '' ? '' : `+${country.dialCode}${national}`;
}

/** A mobile number of the chosen country, by its length and leading digits. */
export function isValidMobile(text: string, country: Country): boolean {
  return country.mobile.test(nationalNumber(text, country));
}

/** Splits a number in international form into its country and national part; the preferred country wins a tie. */
export function splitInternational(number: string | undefined, preferred: Country = DEFAULT_COUNTRY): { country: Country; national: string } {
  const digits = (number ?? '').replace(/\D/g, '');
  if (!(number ?? '').trim().startsWith('+') || digits === '') return { country: preferred, national: digits };
  const candidates = [preferred, ...COUNTRIES.filter((country) => country !== preferred)]
    .filter((country) => digits.startsWith(country.dialCode))
    .sort((a, b) => b.dialCode.length - a.dialCode.length);
  const country = candidates[0];
  if (!country) return { country: preferred, national: digits };
  return { country, national: digits.slice(country.dialCode.length) };
}
