/*
 * Builds one two-event history with recordEvent and checks how auditTrailJson and spanText word
 * it. The trail is filled once, while the describe block is set up, and the tests only read it.
 * Fixed epoch times stand in for the clock, so the expected texts stay the same on every run.
 */
import { auditTrailJson, recordEvent, spanText, type AuditEventRecord } from './audit';

describe('audit trail answers', () => {
  const at = Date.parse('2026-03-02T08:00:00.000Z');
  const events: AuditEventRecord[] = [];
  recordEvent(
    events,
    at,
    { id: 1, name: 'Amina Wanjiru' },
    { action: 'submitted', label: 'Submitted', color: 'info' },
  );
  recordEvent(
    events,
    at + 3 * 3_600_000 + 5 * 60_000,
    { id: 2, name: 'Brian Otieno' },
    { action: 'approved', label: 'Approved', color: 'success', amount: 1500 },
  );

  it('gives actors, display times in Nairobi, elapsed steps, the total and who acts next', () => {
    const json = auditTrailJson(events, 'for finance to pay', at + 5 * 3_600_000) as {
      events: Record<string, unknown>[];
      total: string;
      waiting_for: string;
    };
    // 08:00 UTC shows as 11:00 AM in Nairobi; the second step is 3 h 5 min later. With now at 5 h,
    // the wait is 5 h minus 3 h 5 min.
    expect(json.events.map((e) => [e.user, e.at_display, e.elapsed, e.amount])).toEqual([
      ['Amina Wanjiru', 'Mar 2, 2026, 11:00 AM', null, null],
      ['Brian Otieno', 'Mar 2, 2026, 2:05 PM', '3 hours 5 minutes', 1500],
    ]);
    expect(json.total).toBe('3 hours 5 minutes');
    expect(json.waiting_for).toBe('1 hour 55 minutes for finance to pay');
    expect(auditTrailJson(events, null, at).waiting_for).toBeNull();
  });

  it.each([
    [30_000, 'less than a minute'],
    [60_000, '1 minute'],
    [3_600_000, '1 hour'],
    [26 * 3_600_000, '1 day 2 hours'],
    [2 * 86_400_000, '2 days'],
  ])('spanText(%d) is %s', (ms, text) => {
    expect(spanText(ms)).toBe(text);
  });
});
