/*
 * The history of decisions on a record (an advance, an expense, …): who did what, when, with
 * which amount or note. Records keep their events; answers show them with display times, the
 * time each step took after the one before, the whole span, and who the record waits for now.
 */

/** The colour roles the app knows; anything else shows grey. */
export type AuditColour =
  'success' | 'danger' | 'warning' | 'info' | 'primary' | 'dark' | 'secondary';

export type AuditEventRecord = {
  /** What happened, as the app names its icons: "submitted", "approved", "paid", … */
  action: string;
  /** The line people read: "Submitted", "Approved by the approver", … */
  label: string;
  color: AuditColour;
  user_id: number | null;
  /** The actor's name at the time, so the history reads the same after a rename. */
  user_name: string;
  amount: number | null;
  notes: string | null;
  /** Epoch milliseconds. */
  at: number;
  /** Done by the service itself, not by a person. */
  system: boolean;
};

export type AuditActor = { id: number; name: string } | null;

/** Appends one event to a record's history. */
export function recordEvent(
  trail: AuditEventRecord[],
  at: number,
  actor: AuditActor,
  event: { action: string; label: string; color: AuditColour; amount?: number; notes?: string },
): AuditEventRecord {
  const record: AuditEventRecord = {
    action: event.action,
    label: event.label,
    color: event.color,
    user_id: actor?.id ?? null,
    user_name: actor?.name ?? 'System',
    amount: event.amount ?? null,
    notes: event.notes ?? null,
    at,
    system: actor === null,
  };
  trail.push(record);
  return record;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "less than a minute", "12 minutes", "3 hours 5 minutes", "2 days 4 hours". */
export function spanText(ms: number): string {
  const span = Math.max(0, ms);
  if (span < MINUTE) return 'less than a minute';
  if (span < HOUR) return unit(Math.floor(span / MINUTE), 'minute');
  if (span < DAY) {
    const hours = Math.floor(span / HOUR);
    const minutes = Math.floor((span % HOUR) / MINUTE);
    return minutes > 0 ? `${unit(hours, 'hour')} ${unit(minutes, 'minute')}` : unit(hours, 'hour');
  }
  const days = Math.floor(span / DAY);
  const hours = Math.floor((span % DAY) / HOUR);
  return hours > 0 ? `${unit(days, 'day')} ${unit(hours, 'hour')}` : unit(days, 'day');
}

// The organisations this service serves keep Kenyan time.
const DISPLAY = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Nairobi',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** "Mar 2, 2026, 11:00 AM" in Nairobi time. */
export function displayTime(at: number): string {
  return DISPLAY.format(new Date(at));
}

/**
 * The `"audit_trail"` member of a record's answer. `waitingFor` words who must act next ("for
 * finance to pay"); null when nobody has to.
 */
export function auditTrailJson(
  events: readonly AuditEventRecord[],
  waitingFor: string | null,
  now: number,
): Record<string, unknown> {
  const sorted = [...events].sort((a, b) => a.at - b.at);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  return {
    events: sorted.map((event, i) => ({
      action: event.action,
      label: event.label,
      color: event.color,
      user: event.user_name,
      amount: event.amount,
      notes: event.notes,
      at: new Date(event.at).toISOString(),
      at_display: displayTime(event.at),
      elapsed: i === 0 ? null : spanText(event.at - sorted[i - 1].at),
      system: event.system,
    })),
    total: first && last && last !== first ? spanText(last.at - first.at) : null,
    // Read after "Waiting ": "Waiting 3 hours for finance to pay since the last action".
    waiting_for:
      waitingFor !== null && last ? `${spanText(now - last.at)} ${waitingFor}` : waitingFor,
  };
}
