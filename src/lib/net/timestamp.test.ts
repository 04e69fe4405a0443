/*
 * Checks that service timestamps in several written forms resolve to the same instant, and that
 * unreadable text gives NaN from the parser and null from its Date wrapper. The last case replaces
 * the global Date with a stricter one, then goes through the order formatters, so the parser is
 * exercised by the way screens use it.
 */
import { calendarDate, dateAndTime } from '@/lib/orders/format';
import { serverTimestamp } from '@/test/fakeBackendRows';

import { parseServiceTimestamp, serviceDate } from './timestamp';

describe('parseServiceTimestamp', () => {
  // Months count from zero here, so 11 is December. The offset rows land on this same instant:
  // 18:04:05 at +03:00 less 180 minutes is 15:04:05.
  const instant = Date.UTC(2026, 11, 22, 15, 4, 5, 123);
  it.each([
    ['an answer from a PostgreSQL server', '2026-12-22T15:04:05.123456+00:00', instant],
    ['an answer from the embedded database', '2026-12-22T15:04:05.123+00:00', instant],
    ['the app’s own form', '2026-12-22T15:04:05.123Z', instant],
    ['the server’s text form', '2026-12-22 15:04:05.123456+00', instant],
    ['an offset east of UTC', '2026-12-22T18:04:05.123456+03:00', instant],
    ['an offset west of UTC, without a colon', '2026-12-22T10:04:05.1239-0500', instant],
    ['no fraction', '2026-12-22T15:04:05+00:00', Date.UTC(2026, 11, 22, 15, 4, 5)],
    ['one digit of fraction', '2026-12-22T15:04:05.1Z', Date.UTC(2026, 11, 22, 15, 4, 5, 100)],
    // Below a millisecond is dropped, never rounded into the next second (or day).
    [
      'the last microsecond of a day',
      '2026-12-31T23:59:59.999999Z',
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
    ],
    ['a date alone', '2026-12-22', Date.UTC(2026, 11, 22)],
    ['a month that does not exist', '2026-13-22T15:04:05Z', NaN],
    ['words', 'yesterday', NaN],
  ])('reads %s', (_case, text, expected) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(parseServiceTimestamp(text)).toBe(expected);
  });

  it('reads a date and time without an offset in the phone’s own time, as Date does', () => {
    expect(parseServiceTimestamp('2026-12-22T15:04:05.123456')).toBe(
      new Date(2026, 11, 22, 15, 4, 5, 123).getTime(),
    );
  });

  it('gives no Date for what names no instant', () => {
    expect(serviceDate('')).toBeNull();
    expect(serviceDate(null)).toBeNull();
    expect(serviceDate('soon')).toBeNull();
  });

  it('does not lean on the engine’s own reading of six-digit fractions', () => {
    // Hermes' Date does not read every form V8 does: stand in an engine that refuses them.
    const RealDate = Date;
    const sixDigits = /\.\d{4,}/;
    class StrictDate extends RealDate {
      constructor(...args: unknown[]) {
        if (typeof args[0] === 'string' && sixDigits.test(args[0])) super(NaN);
        else super(...(args as []));
      }
      /**
       * `Date.UTC` is inherited unchanged, which is what the parser relies on for text with an
       * offset.
       */
      static parse(text: string) {
        return sixDigits.test(text) ? NaN : RealDate.parse(text);
      }
    }
    const shown = new Date(2026, 11, 22, 18, 4, 5);
    const sent = serverTimestamp(shown);
    global.Date = StrictDate as DateConstructor;
    try {
      expect(new Date(sent).getTime()).toBeNaN();
      expect(calendarDate(sent)).toBe(calendarDate(shown.toISOString()));
      expect(dateAndTime(sent)).toBe(dateAndTime(shown.toISOString()));
    } finally {
      // Restored even when an expectation throws, so later tests do not inherit the strict Date.
      global.Date = RealDate;
    }
  });
});
