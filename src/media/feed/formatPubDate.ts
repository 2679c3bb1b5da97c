import type { CalendarDate } from '../../app/texts';
import { en } from '../../app/texts/en';

/**
 * Shows an RFC 822 date ("Tue, 05 Mar 2024 23:30:00 -0500") as "05 Mar 2024", or in the
 * form `format` gives the day.
 * The parse is lenient: fields are read left to right (one or two digits for day and
 * time fields, names in any case, free spacing), the day of the week may be left out
 * or written without its comma, whatever follows the seconds (a zone by offset or by
 * name) is ignored, and the zone moves nothing: the date is shown as written in the
 * feed. Anything that does not parse is returned unchanged.
 */
const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_INDEX = new Map(MONTHS.map((m, i) => [m.toLowerCase(), i]));
const RFC822 = /^\s*(?:([A-Za-z]{3})(?:\s*,\s*|\s+))?(\d{1,2})\s+([A-Za-z]{3})\s+(\d{1,4})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})/;

function daysInMonth(year: number, month: number): number {
  return [31, year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

export function formatPubDate(text: string, format: (date: CalendarDate) => string = (date) => en.episodeDate(date, 'en-US')): string {
  const m = RFC822.exec(text);
  if (!m) return text;
  const [, dayName, dayText, monthText, yearText, hh, mm, ss] = m;
  const month = MONTH_INDEX.get(monthText.toLowerCase());
  if (month === undefined || (dayName !== undefined && !DAYS.includes(dayName.toLowerCase()))) return text;
  const day = Number(dayText);
  const year = Number(yearText);
  if (day < 1 || day > daysInMonth(year, month) || Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return text;
  return format({ year, month, day });
}
