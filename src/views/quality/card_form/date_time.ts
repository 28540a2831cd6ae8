// The two forms of the observation date and time: the text shown in the
// field and the text stored in the card. Dates and times are formatted and
// parsed with date-fns patterns in en_US, never with the device's locale.
import { format, isValid, parse, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';

const locale = { locale: enUS };
const epochDay = new Date(1970, 0, 1);

/** "05-03-2023" for 5 March 2023. */
export function shownDateOf(day: Date): string {
  return format(day, 'dd-MM-yyyy', locale);
}

/** The standard date-time text: "2023-03-05 00:00:00.000". */
export function standardText(moment: Date): string {
  return format(moment, 'yyyy-MM-dd HH:mm:ss.SSS', locale);
}

/**
 * The stored form of a picked day: that calendar day at midnight,
 * "2023-03-05 00:00:00.000". Built from the day's date alone: on a day whose
 * local midnight does not exist (a daylight-saving change at midnight) the
 * picker's day starts at 01:00, and the card must still say midnight.
 */
export function storedDateOf(day: Date): string {
  return `${format(day, 'yyyy-MM-dd', locale)} 00:00:00.000`;
}

export interface PickedTime {
  /** "3:07 PM" */
  shown: string;
  /** "15:07:00" */
  stored: string;
  /** The whole standard text of the time on 1 January 1970: "1970-01-01 15:07:00.000". */
  full: string;
}

/**
 * Turns a picked time, as the picker writes it ("3:07 PM" in 12-hour mode,
 * "15:07" in 24-hour mode), into its shown and stored forms. Returns null for
 * a text in neither form.
 */
export function pickedTimeOf(text: string): PickedTime | null {
  const parts = text.trim().split(/ +/);
  let moment: Date;
  if (parts.length === 1) moment = parse(parts[0], 'HH:mm', epochDay, locale);
  else if (parts.length === 2) moment = parse(`${parts[0]} ${parts[1]}`, 'hh:mm a', epochDay, locale);
  else return null;
  if (!isValid(moment)) return null;
  const full = standardText(moment);
  const stored = (full.split(' ').pop() ?? '').split('.')[0];
  return { shown: shownTimeFromStored(stored) ?? '', stored, full };
}

/** The 12-hour text that a picker in 12-hour mode writes for hours and minutes: "3:07 PM". */
export function twelveHourText(hours: number, minutes: number): string {
  return `${hours % 12 || 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * A stored time "HH:mm:ss" in the 12-hour form with AM or PM, the hour with
 * `hourDigits` digits at least: "3:07 PM", or "03:07 PM" with two. Built from
 * the text alone, never through a moment of some day: a time in the hour that
 * a daylight-saving change skips still shows as stored. Null for any other text.
 */
export function twelveHourTimeOfStored(timeObserved: string, hourDigits: 1 | 2): string | null {
  const match = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(timeObserved.trim());
  if (!match) return null;
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return twelveHourText(hours, minutes).padStart(hourDigits === 2 ? 8 : 7, '0');
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The selectable range of the date picker: from the day of now minus
 * `daysBack` × 24 hours up to today; the picker opens on today.
 */
export function datePickerRange(now: Date, daysBack: number): { first: Date; last: Date; initial: Date } {
  const today = startOfDay(now);
  return { first: startOfDay(new Date(now.getTime() - daysBack * dayMs)), last: today, initial: today };
}

/** A stored date ("2023-01-15 00:00:00.000") as shown, "15-01-2023"; null when it does not parse. */
export function shownDateFromStored(dateObserved: string): string | null {
  const moment = parse(dateObserved.slice(0, 19), 'yyyy-MM-dd HH:mm:ss', epochDay, locale);
  return isValid(moment) ? shownDateOf(moment) : null;
}

/** A stored time ("15:07:00") as the card screens show it, "3:07 PM"; null when it does not parse. */
export function shownTimeFromStored(timeObserved: string): string | null {
  return twelveHourTimeOfStored(timeObserved, 1);
}
