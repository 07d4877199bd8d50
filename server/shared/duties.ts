/*
 * Four eyes on the records that move money (advances, expenses): which part someone has played
 * on a record bars them from which decision on it. One table holds the rules; the decision flags
 * of every record read it, so what the app is offered, what an inbox counts as waiting for
 * someone and what each decision call accepts are the same.
 *
 * - The requester never decides, pays or closes their own record.
 * - Whoever edited a record that is not theirs may not approve, review or pay it.
 * - Approval and payment of one record are made by two different people.
 */
import { forbidden, coded, type ServiceError } from './errors';

/** The decisions the rules speak of. */
export type Duty = 'approve' | 'reject' | 'review' | 'pay' | 'close';

/** The parts a person may have played on a record before a decision. */
export type Part = 'requester' | 'editor' | 'approver';

/** Who may not take each decision, by the part they played. */
export const BARRED_PARTS: Readonly<Record<Duty, readonly Part[]>> = {
  approve: ['requester', 'editor'],
  reject: ['requester'],
  review: ['requester', 'editor'],
  pay: ['requester', 'editor', 'approver'],
  close: ['requester'],
};

/** Who has had a hand in a record: its requester, the others who edited it, its approver. */
export type Hands = {
  requester: number;
  /** People other than the requester who changed the record. */
  editors: readonly number[];
  /** Who approved it, while that approval stands; null before. */
  approver: number | null;
};

export function partsOf(userId: number, hands: Hands): Part[] {
  const parts: Part[] = [];
  if (hands.requester === userId) parts.push('requester');
  if (hands.editors.includes(userId)) parts.push('editor');
  if (hands.approver === userId) parts.push('approver');
  return parts;
}

/** The first part that bars `userId` from `duty` on the record, or null when none does. */
export function barringPart(userId: number, duty: Duty, hands: Hands): Part | null {
  const played = partsOf(userId, hands);
  return BARRED_PARTS[duty].find((part) => played.includes(part)) ?? null;
}

export function mayTake(userId: number, duty: Duty, hands: Hands): boolean {
  return barringPart(userId, duty, hands) === null;
}

const REASONS: Record<Part, string> = {
  requester: 'This is your own request: someone else must take this decision.',
  editor: 'You edited this request: someone else must take this decision.',
  approver: 'You approved this request: someone else must pay it.',
};

/**
 * The refusal of a decision the rules bar `userId` from; null when they do not. The requester's
 * refusal is the plain one of a missing right, as it always was.
 */
export function dutyRefusal(userId: number, duty: Duty, hands: Hands): ServiceError | null {
  const part = barringPart(userId, duty, hands);
  if (part === null) return null;
  if (part === 'requester') return forbidden();
  return coded(403, 'SEPARATION_OF_DUTIES', REASONS[part]);
}

/** The actions of a record's history that change what it asks for. */
export const EDIT_ACTIONS: ReadonlySet<string> = new Set(['edited', 'resubmitted']);

/** The people other than the requester behind the edits of a history. */
export function editorsIn(
  events: readonly { action: string; user_id?: number | null }[],
  requester: number,
): number[] {
  const ids = new Set<number>();
  for (const event of events) {
    const id = event.user_id;
    if (EDIT_ACTIONS.has(event.action) && typeof id === 'number' && id !== requester) ids.add(id);
  }
  return [...ids];
}
