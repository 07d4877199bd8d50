import type { FastifyRequest } from 'fastify';

import type { JsonBody } from '../shared/json_body';

export type { JsonBody };

/** The request's JSON object, or an empty one when the body is absent or not an object. */
export function bodyOf(request: FastifyRequest): JsonBody {
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as JsonBody)
    : {};
}

/** A text member as sent (untrimmed); anything else counts as missing. */
export function rawText(body: JsonBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** A text member trimmed; blank counts as missing. */
export function text(body: JsonBody, key: string): string | undefined {
  const value = rawText(body, key)?.trim();
  return value ? value : undefined;
}

export function queryOf(request: FastifyRequest): Record<string, string> {
  const query: unknown = request.query;
  const out: Record<string, string> = {};
  if (typeof query === 'object' && query !== null) {
    for (const [key, value] of Object.entries(query)) {
      if (typeof value === 'string') out[key] = value;
      else if (Array.isArray(value) && typeof value[0] === 'string') out[key] = value[0];
    }
  }
  return out;
}

/** A whole number from a query value, clamped to the range; the fallback when it is not one. */
export function intParam(value: string | undefined, fallback: number, min: number, max: number) {
  if (value === undefined || !/^\d+$/.test(value.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(value.trim())));
}
