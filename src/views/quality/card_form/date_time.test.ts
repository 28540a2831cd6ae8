/*
 * Pins down the conversions between a picked day or time, the text a field shows and the text a
 * card stores. The tests go from picked to shown and stored first, then from stored back to shown,
 * where the card screens and the summary are held against the same stored times. Two tests switch
 * the process's time zone to reach hours that a clock change skips, and put it back in a finally
 * block so that later tests are not affected.
 */
import { describe, expect, it } from 'vitest';
import { summaryTimeText } from '../summary_loader';
import {
  datePickerRange,
  pickedTimeOf,
  shownDateFromStored,
  shownDateOf,
  shownTimeFromStored,
  storedDateOf,
  twelveHourText,
} from './date_time';

describe('picked dates', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The time of day must be dropped,
  // not rounded: 23:59:58.999 on 31 December stays on that day.
  it.each([
    [new Date(2023, 2, 5), '05-03-2023', '2023-03-05 00:00:00.000'],
    [new Date(2023, 11, 31, 23, 59, 58, 999), '31-12-2023', '2023-12-31 00:00:00.000'],
    [new Date(2024, 1, 29, 12, 30), '29-02-2024', '2024-02-29 00:00:00.000'],
  ])('%s is shown as %s and stored as %s', (day, shown, stored) => {
    expect(shownDateOf(day)).toBe(shown);
    expect(storedDateOf(day)).toBe(stored);
  });

  it('stores midnight on a day whose local midnight does not exist', () => {
    const zone = process.env.TZ;
    // Chile moved its clocks from 00:00 to 01:00 on 11 September 2022.
    process.env.TZ = 'America/Santiago';
    try {
      const picked = new Date(2022, 8, 11);
      // Proves that the zone switch took effect; in a zone where this midnight exists, the checks
      // below would pass without testing the skipped hour.
      expect(picked.getHours()).toBe(1);
      expect(storedDateOf(picked)).toBe('2022-09-11 00:00:00.000');
      expect(shownDateOf(picked)).toBe('11-09-2022');
      expect(shownDateFromStored(storedDateOf(picked))).toBe('11-09-2022');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each([
    ['new card', 6, new Date(2023, 2, 4)],
    ['draft editing', 30, new Date(2023, 1, 8)],
  ])('the %s picker offers %i days back and no day after today', (_screen, daysBack, first) => {
    // The 15:20 must not leak into the range: 10 March less 30 days is 8 February at 15:20, cut
    // back to midnight.
    const range = datePickerRange(new Date(2023, 2, 10, 15, 20), daysBack);
    expect(range.first).toEqual(first);
    expect(range.last).toEqual(new Date(2023, 2, 10));
    expect(range.initial).toEqual(new Date(2023, 2, 10));
  });
});

describe('picked times', () => {
  it.each([
    ['12:05 AM', '12:05 AM', '00:05:00'],
    ['12:05 PM', '12:05 PM', '12:05:00'],
    ['11:59 PM', '11:59 PM', '23:59:00'],
    ['3:07 PM', '3:07 PM', '15:07:00'],
    ['15:07', '3:07 PM', '15:07:00'],
    ['00:05', '12:05 AM', '00:05:00'],
  ])('%s is shown as %s and stored as %s', (picked, shown, stored) => {
    expect(pickedTimeOf(picked)).toEqual({ shown, stored, full: `1970-01-01 ${stored}.000` });
  });

  // These fail at different steps: three words are refused before parsing, while 25:99 has the
  // right shape but is out of range.
  it.each(['', 'soon', '3:07 PM extra', '25:99'])('%j is no picked time', (text) => {
    expect(pickedTimeOf(text)).toBeNull();
  });

  it('writes the 12-hour text a picker gives for hours and minutes', () => {
    expect(twelveHourText(0, 5)).toBe('12:05 AM');
    expect(twelveHourText(15, 7)).toBe('3:07 PM');
  });
});

describe('stored forms back to shown forms', () => {
  it('shows a stored date', () => {
    expect(shownDateFromStored('2023-01-15 00:00:00.000')).toBe('15-01-2023');
    expect(shownDateFromStored('yesterday')).toBeNull();
  });

  // The two screens differ only in the leading zero of the hour. Seconds are required, yet cut off
  // rather than rounded: 12:30:59 stays 12:30.
  it.each([
    ['15:07:00', '3:07 PM', '03:07 PM'],
    ['00:05:00', '12:05 AM', '12:05 AM'],
    ['12:30:59', '12:30 PM', '12:30 PM'],
    ['09:05:00', '9:05 AM', '09:05 AM'],
    ['23:59:00', '11:59 PM', '11:59 PM'],
    ['noon', null, null],
    ['24:00:00', null, null],
    ['15:60:00', null, null],
    ['15:07', null, null],
  ])('the stored time %j shows as %j on the card screens and %j on the summary', (stored, card, summary) => {
    expect(shownTimeFromStored(stored)).toBe(card);
    expect(summaryTimeText(stored)).toBe(summary);
  });

  it('shows a time in the hour a daylight-saving change skips as stored, on every screen', () => {
    const zone = process.env.TZ;
    // Germany moved its clocks from 02:00 to 03:00 on 27 March 2022.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Shows the trap: a Date built for 02:30 on this day lands on 03:30, so a conversion through
      // it would show the wrong hour.
      expect(new Date(2022, 2, 27, 2, 30).getHours()).toBe(3);
      expect(shownTimeFromStored('02:30:00')).toBe('2:30 AM');
      expect(summaryTimeText('02:30:00')).toBe('02:30 AM');
      // This direction does parse into a Date, but on the module's fixed reference day and not on
      // 27 March, so 2:30 survives.
      expect(pickedTimeOf('2:30 AM')).toMatchObject({ shown: '2:30 AM', stored: '02:30:00' });
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
