import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import { plain } from '../shared/errors';
import { isRequestUnder } from './request_path';

const TOOLING_PREFIXES = ['/__dev', '/__test'];
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/i;

const MSG_WRONG_HOST = 'This service does not answer to that host name.';
const MSG_FOREIGN_ORIGIN = 'The test and development routes answer only the service itself.';
const MSG_BAD_PATH = 'The request path could not be read.';

/** The host name of a Host header value: lower case, port dropped, brackets of IPv6 kept. */
export function hostNameOf(hostHeader: string): string {
  const host = hostHeader.trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end === -1 ? host : host.slice(0, end + 1);
  }
  const colon = host.lastIndexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

/**
 * Whether a Host header names this service. An address literal cannot be re-pointed by DNS, so
 * any is accepted; a name must be `localhost`, the address the service listens on, or one of
 * `KOLTRA_ALLOWED_HOSTS`. A page whose own name was re-pointed at this machine is refused.
 */
export function isOwnHost(hostHeader: string | undefined, config: Config): boolean {
  if (!hostHeader) return false;
  const name = hostNameOf(hostHeader);
  if (IPV4.test(name) || IPV6.test(name) || name === 'localhost') return true;
  return name === config.host.toLowerCase() || config.allowedHosts.includes(name);
}

/** Same-origin: the Origin (when sent) names the very host the request was sent to. */
function isForeignRequest(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== (request.headers.host ?? '').toLowerCase();
  } catch {
    return true; // "null" and other opaque origins
  }
}

/**
 * Refuses requests for other host names (DNS rebinding), and requests from other origins to the
 * test and development routes, which hold sign-in codes and reset links and plant faults.
 * Registered before everything else, the cross-origin answers of development mode included.
 */
export function installRequestGuards(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request) => {
    if (!isOwnHost(request.headers.host, config)) throw plain(421, MSG_WRONG_HOST);
    // Decided on the path as the router reads it (`/%5F%5Fdev/…` is `/__dev/…`).
    const isTooling = isRequestUnder(request, TOOLING_PREFIXES);
    if (isTooling === null) throw plain(400, MSG_BAD_PATH);
    if (isTooling && isForeignRequest(request)) throw plain(403, MSG_FOREIGN_ORIGIN);
  });
}

/**
 * The Content-Security-Policy directives; server/SETTINGS.md says why each source is there.
 * Scripts come only from this origin. Styles may also be inline: the web export's page carries a
 * `<style>` block, and the view toolkit and the font loader write their rules into `<style>`
 * elements at run time, which neither can mark with a nonce.
 */
export const CSP_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Browser features no page of this origin may use. The camera stays open to the app's own pages
 * (receipts are photographed through the file chooser), and so do writing to the clipboard and the
 * share sheet, which the share button uses.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'bluetooth=()',
  'browsing-topics=()',
  'camera=(self)',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'web-share=(self)',
  'xr-spatial-tracking=()',
].join(', ');

/** Answers that hold tokens, codes or personal data, which no cache may keep. */
const UNCACHED_PREFIXES = ['/api', '/__dev', '/__test', '/reset-password'];

/** Security headers on every answer: pages, files, API answers and errors alike. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
    // The app's development server runs on another loopback port of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on loopback; a TLS front end sets its own.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
  // Unless the route chose its own (the report download does), nothing of these is kept.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && isRequestUnder(request, UNCACHED_PREFIXES) !== false) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
