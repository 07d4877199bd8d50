/**
 * @jest-environment ./src/core/utils/time_zone_test_environment.ts
 */
// Local time decides what a date shows, so the date rules run in several zones: UTC, Nairobi
// (three hours ahead), and the two sides of the date line, fourteen hours ahead and eleven behind.
import * as fc from 'fast-check';

import { AuditTrail } from '@/core/models/business_models';
import { Fmt } from '@/core/utils/fmt';

/**
 * Read while the file loads, before a beforeAll hook below overwrites TZ, so that the zone the run
 * began with can be put back.
 */
const RUN_ZONE = process.env.TZ;

afterAll(() => {
  // Node's process.env keeps assigned values as text, so assigning undefined would leave a zone
  // named "undefined"; a variable that was unset has to be deleted.
  if (RUN_ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = RUN_ZONE;
});

describe('Fmt.money', () => {
  // An undefined symbol falls back to "KES ", while '' drops the prefix; a symbol brings its own
  // space, and the minus sign stands after it. 1e21 and 5e-7 are here because JavaScript prints
  // them with an exponent, which must not reach the screen.
  it.each([
    [2500, undefined, 'KES 2,500.00'],
    [12.5, undefined, 'KES 12.50'],
    [0, undefined, 'KES 0.00'],
    [-50, undefined, 'KES -50.00'],
    [2500, '', '2,500.00'],
    [999, 'USD ', 'USD 999.00'],
    [1234567.891, undefined, 'KES 1,234,567.89'],
    [-1234567.5, undefined, 'KES -1,234,567.50'],
    [1000, undefined, 'KES 1,000.00'],
    [999.999, undefined, 'KES 1,000.00'],
    [1e21, '', '1,000,000,000,000,000,000,000.00'],
    [5e-7, '', '0.00'],
  ])('%s with %p gives %s', (amount, sym, expected) => {
    expect(Fmt.money(amount, sym)).toBe(expected);
  });

  // 1.005 is stored as 1.00499999999999989...; rounding the binary value would show 1.00, which is
  // not what anyone typed. Rounding works on the shortest decimal text, half away from zero.
  it.each([
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [1.255, '1.26'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [8.345, '8.35'],
    [0.995, '1.00'],
    [999.995, '1,000.00'],
    [1.004, '1.00'],
  ])('rounds %s half away from zero to %s', (amount, expected) => {
    expect(Fmt.money(amount, '')).toBe(expected);
  });

  // -0.001 rounds to zero cents and must lose its sign with them, so that "-0.00" is not shown.
  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['-0', -0],
    ['a tiny negative', -0.001],
  ])('shows %s as 0.00', (_name, amount) => {
    expect(Fmt.money(amount)).toBe('KES 0.00');
  });

  // The "negative" sign display leaves the minus off a value that rounds to zero; the default
  // would print -0.001 as "-0.00" and disagree with the rule above.
  it('agrees with the en-US number format for any finite amount', () => {
    // Node carries full locale data; phones may not, which is why the app formats by hand.
    const reference = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    // Whole numbers divided by 1000 have at most three decimals, so half-cent ties such as 1005 /
    // 1000 = 1.005 turn up often. Random doubles seldom hit one, but cover the extreme magnitudes.
    const amounts = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: -1e9, max: 1e9 }).map((cents) => cents / 1000),
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
    );
    fc.assert(
      fc.property(amounts, (amount) => {
        expect(Fmt.money(amount, '')).toBe(reference.format(amount));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('Fmt texts that need no zone', () => {
  // Text that is not a real date comes back untouched. A Date built from parts would roll 30
  // February 2025 over to 2 March, showing a day nobody wrote.
  it.each([
    ['absent', undefined, '—'],
    ['null', null, '—'],
    ['empty', '', '—'],
    ['malformed', 'next week', 'next week'],
    ['day-first date', '05/03/2025', '05/03/2025'],
    ['month 13', '2025-13-01', '2025-13-01'],
    ['February 30', '2025-02-30', '2025-02-30'],
    ['hour 25', '2025-03-05T25:00:00', '2025-03-05T25:00:00'],
    ['offset of 25 hours', '2025-03-05T10:00:00+25:00', '2025-03-05T10:00:00+25:00'],
  ])('date, dt and ago of %s', (_name, text, expected) => {
    expect(Fmt.date(text)).toBe(expected);
    expect(Fmt.dt(text)).toBe(expected);
    expect(Fmt.ago(text)).toBe(expected);
  });
});

describe('Fmt.span', () => {
  const MIN = 60_000;
  // At most two units are shown, the rest is cut off, and a second unit of zero is left out: 185
  // minutes is 3 × 60 + 5, while 2 days 4 hours 59 minutes loses its 59 minutes.
  it.each([
    [0, 'less than a minute'],
    [59_999, 'less than a minute'],
    [MIN, '1 minute'],
    [59 * MIN, '59 minutes'],
    [60 * MIN, '1 hour'],
    [185 * MIN, '3 hours 5 minutes'],
    [24 * 60 * MIN, '1 day'],
    [(2 * 24 + 4) * 60 * MIN + 59 * MIN, '2 days 4 hours'],
    [-5 * MIN, 'less than a minute'],
    [Number.NaN, 'less than a minute'],
  ])('of %d ms is "%s"', (ms, expected) => {
    expect(Fmt.span(ms)).toBe(expected);
  });
});

type Zone = 'UTC' | 'Africa/Nairobi' | 'Pacific/Kiritimati' | 'Pacific/Pago_Pago';
const ZONES: Zone[] = ['UTC', 'Africa/Nairobi', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

// The same instant, 21:30 UTC on 5 March 2025, written in every accepted form.
const SAME_INSTANT = [
  '2025-03-05T21:30:00Z',
  '2025-03-05T21:30Z',
  '2025-03-05T21:30:00.000000Z',
  '2025-03-05 21:30:00z',
  '2025-03-05T21:30:00 Z',
  '2025-03-06T00:30:00+03:00',
  '2025-03-06T00:30:00+0300',
  '2025-03-06T00:30:00,5+03',
  '2025-03-05T10:30:00-11:00',
];

/**
 * Worked from 21:30 UTC: three hours ahead is 00:30 the next day, fourteen ahead is 11:30 the next
 * day, and eleven behind is 10:30 the same day.
 */
const INSTANT_SHOWN: Record<Zone, [string, string]> = {
  UTC: ['Mar 5, 2025', 'Mar 5, 2025 • 9:30 PM'],
  'Africa/Nairobi': ['Mar 6, 2025', 'Mar 6, 2025 • 12:30 AM'],
  'Pacific/Kiritimati': ['Mar 6, 2025', 'Mar 6, 2025 • 11:30 AM'],
  'Pacific/Pago_Pago': ['Mar 5, 2025', 'Mar 5, 2025 • 10:30 AM'],
};

const NOW = new Date('2025-03-10T12:00:00Z');
const AGO_MINUTE = 60 * 1000;
const AGO_HOUR = 60 * AGO_MINUTE;
const AGO_DAY = 24 * AGO_HOUR;

/** The instant `ms` before NOW, as the service would send it. */
function before(ms: number): string {
  // toISOString writes UTC with a "Z", so these texts can be built while the tests are collected,
  // before a zone is set. A negative `ms` gives an instant after NOW.
  return new Date(NOW.getTime() - ms).toISOString();
}

/**
 * "Yesterday" goes by elapsed time, from 24 up to 48 hours, not by the calendar. In Kiritimati NOW
 * is 2:00 AM on 11 March, and 36 hours earlier is 2:00 PM on 9 March, two dates back, yet it still
 * reads "Yesterday".
 */
const YESTERDAY_SHOWN: Record<Zone, [string, string]> = {
  // 24 hours before NOW (12:00 UTC on 9 March), and 36 hours before (00:00 UTC on 9 March).
  UTC: ['Yesterday 12:00 PM', 'Yesterday 12:00 AM'],
  'Africa/Nairobi': ['Yesterday 3:00 PM', 'Yesterday 3:00 AM'],
  'Pacific/Kiritimati': ['Yesterday 2:00 AM', 'Yesterday 2:00 PM'],
  'Pacific/Pago_Pago': ['Yesterday 1:00 AM', 'Yesterday 1:00 PM'],
};

/**
 * Seven days before NOW is 12:00 UTC on 3 March, which fourteen hours ahead is already 2:00 AM on
 * 4 March.
 */
const WEEK_AGO_SHOWN: Record<Zone, string> = {
  UTC: '3 Mar',
  'Africa/Nairobi': '3 Mar',
  'Pacific/Kiritimati': '4 Mar',
  'Pacific/Pago_Pago': '3 Mar',
};

describe.each(ZONES)('in %s', (zone) => {
  // Set in a hook because describe bodies run during collection: assigned there, the last zone in
  // the list would be in force for every test.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('runs in that zone', () => {
    const offsetHours = {
      UTC: 0,
      'Africa/Nairobi': -3,
      'Pacific/Kiritimati': -14,
      'Pacific/Pago_Pago': 11,
    };
    // getTimezoneOffset counts minutes from local time to UTC, so zones ahead are negative:
    // Nairobi gives -180. If the switch of zone had no effect, this fails first and explains the
    // failures after it.
    expect(new Date('2025-03-05T00:00:00Z').getTimezoneOffset()).toBe(offsetHours[zone] * 60);
  });

  // The ",5" form is half a second later than the others, which a display in minutes does not
  // show.
  it.each(SAME_INSTANT)('shows %s in local time', (text) => {
    expect([Fmt.date(text), Fmt.dt(text)]).toEqual(INSTANT_SHOWN[zone]);
  });

  // Date reads a bare ISO date as midnight UTC, which in Pago Pago is still 4 March. Year 0099
  // catches the Date constructor's habit of taking 99 as 1999.
  it.each([
    ['2025-03-05', 'Mar 5, 2025'],
    ['2024-02-29', 'Feb 29, 2024'],
    ['2025-12-31', 'Dec 31, 2025'],
    ['0099-01-01', 'Jan 1, 0099'],
  ])('shows the bare date %s as that calendar day', (text, expected) => {
    expect(Fmt.date(text)).toBe(expected);
  });

  it.each([
    ['2025-03-05 14:07:00', 'Mar 5, 2025 • 2:07 PM'],
    ['2025-03-05T00:05', 'Mar 5, 2025 • 12:05 AM'],
    ['2025-03-05T12:00:59.999999', 'Mar 5, 2025 • 12:00 PM'],
    ['2025-03-05', 'Mar 5, 2025 • 12:00 AM'],
    [' 2025-03-05 09:15:00 ', 'Mar 5, 2025 • 9:15 AM'],
  ])('takes %s without a zone as local time', (text, expected) => {
    expect(Fmt.dt(text)).toBe(expected);
  });

  // Rows sit on both sides of the limits, and units are cut, not rounded: 59 minutes 59 seconds is
  // still "59m ago".
  it.each([
    ['59 seconds', before(59 * 1000), 'Just now'],
    ['an instant in the future', before(-5 * AGO_MINUTE), 'Just now'],
    ['60 seconds', before(AGO_MINUTE), '1m ago'],
    ['59 minutes 59 seconds', before(AGO_HOUR - 1000), '59m ago'],
    ['an hour', before(AGO_HOUR), '1h ago'],
    ['23 hours 59 minutes', before(AGO_DAY - AGO_MINUTE), '23h ago'],
    ['24 hours', before(AGO_DAY), YESTERDAY_SHOWN[zone][0]],
    ['36 hours', before(1.5 * AGO_DAY), YESTERDAY_SHOWN[zone][1]],
    ['47 hours 59 minutes', before(2 * AGO_DAY - AGO_MINUTE), expect.stringMatching(/^Yesterday /)],
    ['48 hours', before(2 * AGO_DAY), '2d ago'],
    ['6 days 23 hours', before(7 * AGO_DAY - AGO_HOUR), '6d ago'],
    ['7 days', before(7 * AGO_DAY), WEEK_AGO_SHOWN[zone]],
  ])('ago of %s', (_name, text, expected) => {
    // toEqual, not toBe, because the 47-hour row expects a pattern matcher, which toBe would
    // compare by identity.
    expect(Fmt.ago(text, NOW)).toEqual(expected);
  });

  // Both sides are local, so the differences hold in any of the four zones; none of them shifts
  // its clock that weekend, which makes the second exactly 24 hours. Months count from 0, so 2 is
  // March.
  it('reads a local time without zone against a local now', () => {
    const now = new Date(2025, 2, 10, 12, 0);
    expect(Fmt.ago('2025-03-10 11:55:00', now)).toBe('5m ago');
    expect(Fmt.ago('2025-03-09 12:00:00', now)).toBe('Yesterday 12:00 PM');
  });

  // Built inside the test, once the zone is set.
  it.each<[string, () => Date, string]>([
    ['late evening', () => new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    ['midnight', () => new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    ['an early year', () => new Date(new Date(2000, 0, 1).setFullYear(5, 0, 9)), '0005-01-09'],
    ['an invalid date', () => new Date(NaN), ''],
  ])('iso of %s is the local calendar date', (_name, makeDate, expected) => {
    // Taking the day from toISOString would fail here: midnight on 1 January in Nairobi is still
    // 31 December in UTC. The year 5 row also needs padding to four digits.
    expect(Fmt.iso(makeDate())).toBe(expected);
  });

  it('reads its own iso output back as the same day', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }),
        (d) => {
          const day = Fmt.iso(d);
          const [y, m, dd] = day.split('-').map(Number);
          // A bare day and the same day at noon without a zone must show alike, so neither may
          // pass through UTC.
          expect(Fmt.date(day)).toBe(Fmt.date(`${day}T12:00:00`));
          expect([y, m, dd]).toEqual([d.getFullYear(), d.getMonth() + 1, d.getDate()]);
        },
      ),
    );
  });
});

describe('an audit trail in the device zone', () => {
  // As the two services word them: the advance's own spans, the expense's money "total" and
  // "under a minute", both with the time written in the service's zone.
  const trail = (total: string, elapsed: string) =>
    AuditTrail.fromJson({
      events: [
        { action: 'submitted', at: '2026-12-19T22:59:30Z', at_display: '20 Dec 2026, 01:59' },
        {
          action: 'approved',
          at: '2026-12-19T23:00:10Z',
          at_display: 'Dec 20, 2026, 2:00 AM',
          elapsed,
        },
      ],
      total,
    });

  beforeAll(() => {
    // Eleven hours behind UTC, both instants fall on 19 December, while the service's texts say 20
    // December; a text passed through unchanged would be noticed.
    process.env.TZ = 'Pacific/Pago_Pago';
  });

  // The events are 40 seconds apart. The expense row shows that the total and the elapsed words
  // are replaced by that span, even where the total was money.
  it.each([
    ['an advance', 'less than a minute', 'less than a minute'],
    ['an expense', 'KES 1,200.00', 'under a minute'],
  ])('of %s shows the device-zone times and one wording of spans', (_kind, total, elapsed) => {
    const shown = trail(total, elapsed);
    expect(shown.events.map((e) => e.atDisplay)).toEqual([
      Fmt.dt('2026-12-19T22:59:30Z'),
      Fmt.dt('2026-12-19T23:00:10Z'),
    ]);
    // A literal text, since the comparison above uses Fmt.dt on its expected side and would not
    // notice a mistake in it.
    expect(shown.events[0].atDisplay).toBe('Dec 19, 2026 • 11:59 AM');
    expect(shown.events[1].elapsed).toBe('less than a minute');
    expect(shown.total).toBe('less than a minute');
  });

  // Without `at` there is nothing to convert or measure, so at_display and total stand as they
  // came.
  it("keeps the service's words where it sends no instants", () => {
    const shown = AuditTrail.fromJson({
      events: [{ action: 'submitted', at_display: '20 Dec 2026, 01:59' }],
      total: '3 hours',
    });
    expect(shown.events[0].atDisplay).toBe('20 Dec 2026, 01:59');
    expect(shown.total).toBe('3 hours');
  });
});
