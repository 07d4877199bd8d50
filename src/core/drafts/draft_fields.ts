// A form's values as a draft keeps them, and back. Texts, numbers, choices, calendar days and
// plain records are kept; anything else a form holds (a picked file, a callback) is left to it.
import { isJsonObject, type Json, type JsonObject } from '@/core/models/json';
import { Fmt } from '@/core/utils/fmt';

const DAY = '$day';

function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? date : undefined;
}

function isPlain(value: unknown): value is string | number | boolean | null {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The values as JSON: a day as {"$day": "yyyy-MM-dd"}, unset values left out. */
export function draftFieldsOf(values: object): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(values)) {
    if (value instanceof Date) {
      if (!Number.isNaN(value.getTime())) out[key] = { [DAY]: Fmt.iso(value) };
    } else if (isPlain(value)) {
      out[key] = value;
    } else if (Array.isArray(value) && value.every(isPlain)) {
      out[key] = value as Json[];
    } else if (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
      // A plain record the form holds (a list read from a file): kept as its JSON.
      out[key] = JSON.parse(JSON.stringify(value)) as JsonObject;
    }
  }
  return out;
}

/**
 * `initial` with what the draft holds for its keys: a value whose kind differs from the initial
 * one (a draft of an older form) is left out, as are keys the form does not have. `dayKeys`
 * names the keys that hold a day but start unset: they take a day and nothing else.
 */
export function valuesFromDraft<T extends object>(
  fields: JsonObject,
  initial: T,
  dayKeys: readonly (keyof T & string)[] = [],
): T {
  const out: Record<string, unknown> = { ...(initial as Record<string, unknown>) };
  for (const [key, start] of Object.entries(initial)) {
    const kept = fields[key];
    if (kept === undefined) continue;
    const isDayKey = start instanceof Date || (dayKeys as readonly string[]).includes(key);
    if (isJsonObject(kept) && typeof kept[DAY] === 'string') {
      const day = dayOf(kept[DAY]);
      if (day && isDayKey) out[key] = day;
    } else if (isDayKey) {
      continue;
    } else if (start === undefined || start === null || typeof start === typeof kept) {
      if (isPlain(kept) || Array.isArray(kept) || isJsonObject(kept)) out[key] = kept;
    }
  }
  return out as T;
}

/** Whether the values are still the form's initial ones (nothing typed or chosen). */
export function isUnchanged(values: object, initial: object): boolean {
  return JSON.stringify(draftFieldsOf(values)) === JSON.stringify(draftFieldsOf(initial));
}
