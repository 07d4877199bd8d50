import type { FastifyInstance } from 'fastify';

import { firstUncleanText } from '../shared/clean_text';
import { invalid } from '../shared/errors';

export function uncleanTextError(field: string) {
  const name = field.replace(/_/g, ' ');
  return invalid({ [field]: [`The ${name} field contains characters that are not allowed.`] });
}

/**
 * Refuses, with 422 naming the field, every JSON body that holds a text with a forbidden
 * character, whatever the route; the test controls (which plant answers) aside.
 */
export function installTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) return;
    if (request.url.startsWith('/__test/')) return;
    // Form posts (the reset page) check their own fields and answer with a page.
    if (!String(request.headers['content-type'] ?? '').includes('json')) return;
    const field = firstUncleanText(request.body);
    if (field !== null) throw uncleanTextError(field);
  });
}
