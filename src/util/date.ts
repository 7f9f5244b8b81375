import dayjs from 'dayjs';

/** A database timestamp as the cloud hands it over, or as it reads back from JSON. */
export type TimestampLike = {
  seconds?: number;
  _seconds?: number;
  nanoseconds?: number;
  toDate?: () => Date;
};

function timestampSeconds(value: object): number | undefined {
  const record = value as TimestampLike;
  const seconds = record.seconds ?? record._seconds;
  return typeof seconds === 'number' ? seconds : undefined;
}

/**
 * A date from a date, a date text or a database timestamp (whole seconds, fractions dropped);
 * the current time for anything else.
 */
export function convertToDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') {
    const parsed = new Date(value);
    return Number.isNaN(parsed.getTime()) ? new Date() : parsed;
  }
  if (typeof value === 'object' && value !== null) {
    const seconds = timestampSeconds(value);
    if (seconds !== undefined) return seconds ? new Date(Math.floor(seconds) * 1000) : new Date();
    const { toDate } = value as TimestampLike;
    if (typeof toDate === 'function') {
      const date = toDate.call(value);
      if (date instanceof Date) return date;
    }
  }
  return new Date();
}

/** Epoch milliseconds of a card terminal's local date ("DD/MM/YYYY") and time ("HH:mm[:ss]"). */
export function convertTransactionDate(dateText: string, timeText: string): number {
  const date = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})/.exec(dateText ?? '');
  if (!date) return Number.NaN;
  const time = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*([AaPp][Mm])?/.exec(timeText ?? '');
  let hours = time ? Number(time[1]) : 0;
  const meridiem = time?.[4]?.toUpperCase();
  if (meridiem === 'PM' && hours < 12) hours += 12;
  if (meridiem === 'AM' && hours === 12) hours = 0;
  return new Date(
    Number(date[3]),
    Number(date[2]) - 1,
    Number(date[1]),
    hours,
    time ? Number(time[2]) : 0,
    time?.[3] ? Number(time[3]) : 0,
  ).getTime();
}

// Saudi Arabia keeps UTC+3 all year, so the branch's calendar is a fixed shift from UTC.
const RIYADH_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Midnight that starts the Riyadh calendar day of the instant, moved by whole days. */
export function riyadhDayStart(date: Date, days = 0): Date {
  const shifted = new Date(date.getTime() + RIYADH_OFFSET_MS);
  return new Date(Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate() + days) - RIYADH_OFFSET_MS);
}

/** Midnight that starts the Riyadh week (Sunday) of the instant, moved by whole weeks. */
export function riyadhWeekStart(date: Date, weeks = 0): Date {
  const weekday = new Date(date.getTime() + RIYADH_OFFSET_MS).getUTCDay();
  return riyadhDayStart(date, weeks * 7 - weekday);
}

/** Midnight that starts the Riyadh calendar month of the instant. */
export function riyadhMonthStart(date: Date): Date {
  const shifted = new Date(date.getTime() + RIYADH_OFFSET_MS);
  return new Date(Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), 1) - RIYADH_OFFSET_MS);
}

/** True when the date lies on an earlier local calendar day than today. */
export function isPrevDay(value: Date | string | number): boolean {
  const date = dayjs(value);
  const today = dayjs();
  if (today.year() !== date.year()) return today.year() > date.year();
  if (today.month() !== date.month()) return today.month() > date.month();
  return today.date() > date.date();
}

export type TranslateFunction = (key: string) => string;

const TIME_UNITS: ReadonlyArray<readonly [seconds: number, key: string]> = [
  [31536000, 'YEARS'],
  [2592000, 'MONTHS'],
  [86400, 'DAYS'],
  [3600, 'HOURS'],
  [60, 'MINUTES'],
];

/** Elapsed time as the largest unit of which more than one has passed: "3 Hours". */
export function timeSince(value: unknown, translate: TranslateFunction): string {
  const seconds = Math.floor((Date.now() - convertToDate(value).getTime()) / 1000);
  for (const [unitSeconds, key] of TIME_UNITS) {
    const count = seconds / unitSeconds;
    if (count > 1) return `${Math.floor(count)} ${translate(key)}`;
  }
  return `${seconds} ${translate('SECONDS')}`;
}

/** Time since the date on a clock face: hours modulo 24, ":", unpadded minutes, "m". */
export function timeLeft(value: unknown): string {
  const elapsed = Date.now() - convertToDate(value).getTime();
  const hours = Math.floor(elapsed / 3600000) % 24;
  const minutes = Math.floor(elapsed / 60000) % 60;
  return `${hours}:${minutes}m`;
}

export type TimeBound = {
  isTimeBound?: boolean | null;
  valid_from?: unknown;
  valid_to?: unknown;
};

/** True for a time-bound definition whose validity window holds the present moment. */
export function isTimeBountNow(definition: TimeBound | null | undefined): boolean {
  if (!definition?.isTimeBound) return false;
  const now = Date.now();
  // A missing bound reads as "now" and so never excludes the present moment.
  const from = definition.valid_from == null ? now : convertToDate(definition.valid_from).getTime();
  const to = definition.valid_to == null ? now : convertToDate(definition.valid_to).getTime();
  return from <= now && to >= now;
}
