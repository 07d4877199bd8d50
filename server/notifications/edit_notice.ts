/*
 * When someone other than the requester edits a request, the requester hears of it with what
 * changed, field by field, before anyone decides on the changed request.
 */
import { notify } from './notify';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';

/** A field's value as people read it; null when it is empty. */
export type Shown = string | null;

export type FieldChange = { field: string; label: string; from: Shown; to: Shown };

/** The fields whose shown values differ, in the order of `labels`. */
export function changesBetween(
  before: Record<string, Shown>,
  after: Record<string, Shown>,
  labels: Record<string, string>,
): FieldChange[] {
  return Object.entries(labels).flatMap(([field, label]) =>
    before[field] === after[field]
      ? []
      : [{ field, label, from: before[field] ?? null, to: after[field] ?? null }],
  );
}

const shown = (value: Shown) => value ?? '(none)';

/** "amount KES 1,200 → KES 6,000; vendor phone (none) → 254700000001" */
export function changesText(changes: readonly FieldChange[]): string {
  return changes.map((c) => `${c.label} ${shown(c.from)} → ${shown(c.to)}`).join('; ');
}

/**
 * Tells the requester that `editor` changed their request: the fields, and `more` changes in
 * words (files added or removed). Nothing is sent when the editor is the requester or nothing
 * changed.
 */
export function noticeOfEdit(
  state: ServiceState,
  editor: UserRecord,
  requesterId: number,
  record: { type: string; title: string; number: string; link: Record<string, number> },
  changes: readonly FieldChange[],
  more: readonly string[] = [],
): void {
  if (editor.id === requesterId || (changes.length === 0 && more.length === 0)) return;
  const text = [changesText(changes), ...more].filter(Boolean).join('; ');
  notify(state, requesterId, record.type, {
    title: record.title,
    body: `${editor.name} changed ${record.number}: ${text}.`,
    edited_by: editor.name,
    changes: changes.map(({ field, from, to }) => ({ field, from, to })),
    ...record.link,
  });
}
