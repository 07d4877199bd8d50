import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const SHORT = 'public, max-age=3600';

export const MISSING_BUILD_TEXT =
  'The Koltra web app has not been built yet. Run "npm run export:web" (or "npm run demo", ' +
  'which builds it first) and restart the service.\n';

/** Paths whose missing files are real misses: answering them with the page would hide a stale bundle. */
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

export type StaticSite = {
  isBuilt: boolean;
  /** Answers a GET that matched no route and no file. */
  fallback: (urlPath: string, reply: FastifyReply) => FastifyReply;
};

function cacheControlFor(filePath: string): string {
  const normalised = filePath.split(path.sep).join('/');
  if (normalised.includes('/_expo/static/')) return IMMUTABLE;
  if (normalised.endsWith('.html')) return REVALIDATE;
  return SHORT;
}

/** Serves the web export on the service's origin, with the single-page fallback to index.html. */
export async function registerStaticSite(
  app: FastifyInstance,
  staticDir: string,
): Promise<StaticSite> {
  const isBuilt = existsSync(path.join(staticDir, 'index.html'));
  if (isBuilt) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'deny',
      // The export step writes Brotli and gzip copies beside the files (precompress.ts); a
      // browser that takes one gets it, any other the file as it is.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
    });
  }
  return {
    isBuilt,
    fallback(urlPath, reply) {
      if (!isBuilt) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(MISSING_BUILD_TEXT);
      }
      if (ASSET_PREFIXES.some((prefix) => urlPath.startsWith(prefix))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
      }
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    },
  };
}
