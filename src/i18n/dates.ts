import dayjs, { type ConfigType, type Dayjs } from 'dayjs';
import arabic from 'dayjs/locale/ar';
import preParsePostFormat from 'dayjs/plugin/preParsePostFormat';

// Lets a locale rewrite what it formats: the Arabic one writes Arabic-Indic digits and the Arabic comma.
// Locales without a rewrite (English, the global one) format exactly as before.
dayjs.extend(preParsePostFormat);

// Registered under its own name, never made the global locale: invoice QR and TLV timestamps format in
// English whatever the screen shows. Noon and after read "م" (the packaged table calls 12 o'clock "ص").
const ARABIC = 'ar-pos';
const arabicLocale = { ...arabic, name: ARABIC, meridiem: (hour: number) => (hour >= 12 ? 'م' : 'ص') };
dayjs.locale(arabicLocale, undefined, true);

/** A date for display in the screen's language: in Arabic, Arabic month, day and meridiem names and Arabic-Indic digits. */
export function localDate(date: ConfigType, language: string | null | undefined): Dayjs {
  const moment = dayjs(date);
  return language === 'ar' ? moment.locale(ARABIC) : moment;
}
