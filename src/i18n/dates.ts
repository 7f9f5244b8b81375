import dayjs, { type ConfigType, type Dayjs } from 'dayjs';
import arabic from 'dayjs/locale/ar';

// Registered under its own name, never made the global locale: invoice QR and TLV timestamps format in
// English whatever the screen shows. Noon and after read "م" (the packaged table calls 12 o'clock "ص").
const ARABIC = 'ar-pos';
const arabicLocale = { ...arabic, name: ARABIC, meridiem: (hour: number) => (hour >= 12 ? 'م' : 'ص') };
dayjs.locale(arabicLocale, undefined, true);

/** A date for display in the screen's language: Arabic month, day and meridiem names (digits stay Latin, as on the receipts). */
export function localDate(date: ConfigType, language: string | null | undefined): Dayjs {
  const moment = dayjs(date);
  return language === 'ar' ? moment.locale(ARABIC) : moment;
}
