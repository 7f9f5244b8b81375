import dayjs from 'dayjs';
import { convertToDate } from '../../util/date';

const LINE_WIDTH = 34;

/** "YYYY-MM-DD" in local time; a value that is not a date gives today. */
export function toPrintDate(value: unknown): string {
  return dayjs(convertToDate(value)).format('YYYY-MM-DD');
}

/** "hh:mm A" in local time, hours 01 to 12. */
export function toPrintTime(value: unknown): string {
  return dayjs(convertToDate(value)).format('hh:mm A');
}

export function paddingBetweenStrings(...texts: string[]): string {
  return texts.join('  ');
}

/** The two texts on one line of 34 characters; 4 blanks between them when they do not fit. */
export function paddingBetweenTwoStrings(first: string, second: string): string {
  const gap = LINE_WIDTH - first.length - second.length;
  return first + ' '.repeat(gap < 0 ? 4 : gap) + second;
}
