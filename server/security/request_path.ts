import type { FastifyRequest } from 'fastify';

import { pathOf } from '../test_controls';

/**
 * The path of a request URL as the router matches it: percent escapes decoded, empty and `.`
 * segments dropped, `..` taken back, in lower case. Null when the escapes cannot be decoded; a
 * decision about such a path has to refuse it.
 */
export function normalisedPath(url: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOf(url));
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const segment of decoded.split(/[/\\]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`.toLowerCase();
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Whether a request reaches a route under one of `prefixes`: judged on the route the router chose
 * and on the normalised path alike, so no spelling of the path slips past. Null when the path
 * cannot be decoded.
 */
export function isRequestUnder(
  request: FastifyRequest,
  prefixes: readonly string[],
): boolean | null {
  const path = normalisedPath(request.url);
  if (path === null) return null;
  const route = request.routeOptions.url?.toLowerCase();
  return prefixes.some(
    (prefix) => isUnder(path, prefix) || (route !== undefined && isUnder(route, prefix)),
  );
}
