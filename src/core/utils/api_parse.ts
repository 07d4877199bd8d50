// Readers that turn the service's loosely typed JSON into the values records need. The same
// member may arrive as a number, a numeric text or not at all, so every reader accepts any value
// and falls back to a default instead of failing. They sit on the hot path of every list page,
// hence plain branches and character checks rather than regular expressions.
import { isJsonObject, type Json, type JsonObject } from '@/core/models/json';

/** The text form of a value: 12 gives "12", 2.5 gives "2.5", true gives "true". */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return String(value);
    case 'undefined':
      return '';
    default:
      // Objects and lists are shown as their JSON text. Input that JSON could not hold (cycles,
      // objects without a prototype) must not make a reader fail.
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return '';
      }
  }
}

function isBlankCode(code: number): boolean {
  // The white space that String.prototype.trim removes and Number() skips.
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * A decimal number text (sign, digits, fraction, exponent; surrounding white space ignored) as a
 * finite number, or undefined.
 */
export function parseDecimal(text: string): number | undefined {
  const n = +text;
  // NaN, and the texts Infinity or 1e999, are no readable amount.
  if (n - n !== 0) return undefined;
  // Number() also reads blank text as 0 and accepts 0x, 0o and 0b literals; none of them is a
  // decimal text. A decimal text holds no letter other than the exponent mark.
  let start = 0;
  let end = text.length;
  while (start < end && isBlankCode(text.charCodeAt(start))) start++;
  if (start === end) return undefined;
  if (end - start > 1 && text.charCodeAt(start) === 48) {
    const second = text.charCodeAt(start + 1) | 32;
    if (second === 120 || second === 111 || second === 98) return undefined;
  }
  return n + 0;
}

/** An integer text (optional sign, decimal digits; surrounding white space ignored), or undefined. */
export function parseInteger(text: string): number | undefined {
  let start = 0;
  let end = text.length;
  while (start < end && isBlankCode(text.charCodeAt(start))) start++;
  while (end > start && isBlankCode(text.charCodeAt(end - 1))) end--;
  let i = start;
  const first = text.charCodeAt(i);
  if (first === 43 || first === 45) i++;
  if (i === end) return undefined;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  const n = +text;
  // A run of digits too long for a number is unreadable rather than Infinity; -0 is 0.
  return n - n === 0 ? n + 0 : undefined;
}

/** Text; absent or null gives the default. */
export function _s(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : textOf(value);
}

/** Optional text; absent, null or the empty text gives undefined. */
export function _sN(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : textOf(value);
  return text === '' ? undefined : text;
}

/** Integer; a decimal is truncated toward zero; unreadable gives the default. */
export function _i(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value + 0;
    return value - value === 0 ? Math.trunc(value) + 0 : fallback;
  }
  if (typeof value === 'string') {
    // Every integer text is also a decimal text with the same value, so one parse serves both.
    const n = parseDecimal(value);
    return n === undefined ? fallback : Math.trunc(n) + 0;
  }
  return fallback;
}

/**
 * Optional integer; no decimal fallback (2.5 and the text 2.5 give undefined). JSON.parse gives
 * the same number for 3 and 3.0, so a whole real number sent as 3.0 reads as the integer 3.
 */
export function _iN(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value + 0 : undefined;
  if (typeof value === 'string') return parseInteger(value);
  return undefined;
}

/** Real number; unreadable gives 0. */
export function _d(value: unknown): number {
  if (typeof value === 'number') return value - value === 0 ? value + 0 : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** Optional real number. */
export function _dN(value: unknown): number | undefined {
  if (typeof value === 'number') return value - value === 0 ? value + 0 : undefined;
  if (typeof value === 'string') return parseDecimal(value);
  return undefined;
}

/** True only for true, 1, "1" and "true"; absent or null gives the default. */
export function _b(value: unknown, fallback = false): boolean {
  if (value === undefined || value === null) return fallback;
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A shallow copy of the own members of an object. */
function copyObject(source: JsonObject): JsonObject {
  const out: JsonObject = {};
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    // JSON.parse makes "__proto__" an ordinary member; plain assignment (and the object spread
    // as Babel compiles it) would instead make it the copy's prototype.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: source[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[key] = source[key];
    }
  }
  return out;
}

/** A copy of a JSON object, or undefined for anything else. */
export function _map(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? copyObject(value) : undefined;
}

/** The JSON objects of a list, copied, in order; anything else gives an empty list. */
export function _mapList(value: unknown): JsonObject[] {
  const out: JsonObject[] = [];
  if (!Array.isArray(value)) return out;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (isJsonObject(item)) out.push(copyObject(item));
  }
  return out;
}

/** The text form of every element of a list that is not null; anything else gives []. */
export function _strList(value: unknown): string[] {
  const out: string[] = [];
  if (!Array.isArray(value)) return out;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (item !== null && item !== undefined)
      out.push(typeof item === 'string' ? item : textOf(item));
  }
  return out;
}

/** A list member as sent (copied), or an empty list. */
export function _list(value: unknown): Json[] {
  return Array.isArray(value) ? (value.slice() as Json[]) : [];
}

const EMPTY_OBJECT: JsonObject = Object.freeze({});

/** The value when it is a JSON object, else an empty one, so that every member takes its default. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : EMPTY_OBJECT;
}

export function asInt(value: unknown): number {
  return _i(value, 0);
}

export function asMap(value: unknown): JsonObject | undefined {
  return _map(value);
}

/** Builds a record from one JSON object; it may fail or give undefined for an unusable object. */
export type RecordConstructor<T> = (json: JsonObject) => T | undefined;

/**
 * The records of a list answer, in order. Elements that are not objects, or whose record cannot
 * be built, are skipped.
 */
export function parseList<T>(construct: RecordConstructor<T>, value: unknown): T[] {
  const out: T[] = [];
  if (!Array.isArray(value)) return out;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (!isJsonObject(item)) continue;
    let record: T | undefined;
    try {
      record = construct(item);
    } catch {
      continue;
    }
    if (record !== undefined) out.push(record);
  }
  return out;
}

/** The record of a single-object answer, or undefined. */
export function parseOne<T>(value: unknown, construct: RecordConstructor<T>): T | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return construct(value);
  } catch {
    return undefined;
  }
}

/** The page envelope of a list answer. */
export class Pagination {
  readonly currentPage: number;
  readonly lastPage: number;

  constructor(currentPage = 1, lastPage = 1) {
    this.currentPage = currentPage;
    this.lastPage = lastPage;
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }

  static fromJson(json: unknown): Pagination {
    if (!isJsonObject(json)) return new Pagination();
    const total = json.total_pages;
    return new Pagination(
      _i(json.current_page, 1),
      _i(total === undefined || total === null ? json.last_page : total, 1),
    );
  }
}
