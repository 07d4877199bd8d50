/*
 * Routes that take files carry bodies of up to about 140 MB, and reading and parsing one costs
 * several times that in memory. Such a body is read only for a caller who may send it: the session
 * and the route's right are checked on the request's headers, before a byte of the body is read;
 * and only so much is read and handled at once: bodies of so many bytes in all (as announced, or
 * the route's limit when not announced), and so many bodies per user.
 */
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import type { Config } from '../config';
import { ServiceError } from '../shared/errors';
import { requireUser } from '../http/guards';
import type { UploadAccess } from '../files/attachments';
import { DEFAULT_BODY_LIMIT_BYTES } from './body_limits';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  interface FastifyContextConfig {
    /** Checked on the headers of an upload, after the session, before its body is read. */
    uploadAccess?: UploadAccess;
  }
}

export const RETRY_UPLOAD_AFTER_SECONDS = 5;
export const MSG_OWN_UPLOADS_BUSY =
  'Your other files are still being sent. Wait for them to finish, then try again.';
export const MSG_UPLOADS_BUSY =
  'The service is busy receiving other files. Please try again in a moment.';

/** Counts the upload bodies under way: their bytes in all, and their number per user. */
export class UploadSlots {
  private bodies = 0;
  private bytes = 0;
  private readonly perUser = new Map<number, number>();

  constructor(
    private readonly maxBytes: number,
    private readonly maxPerUser: number,
  ) {}

  /**
   * Takes room for a body of `bytes`, or says which limit is reached. A body larger than all the
   * room is read when no other is.
   */
  take(userId: number, bytes: number): 'taken' | 'user-busy' | 'busy' {
    const own = this.perUser.get(userId) ?? 0;
    if (own >= this.maxPerUser) return 'user-busy';
    if (this.bodies > 0 && this.bytes + bytes > this.maxBytes) return 'busy';
    this.bodies += 1;
    this.bytes += bytes;
    this.perUser.set(userId, own + 1);
    return 'taken';
  }

  give(userId: number, bytes: number): void {
    this.bodies -= 1;
    this.bytes -= bytes;
    const own = (this.perUser.get(userId) ?? 1) - 1;
    if (own <= 0) this.perUser.delete(userId);
    else this.perUser.set(userId, own);
  }
}

const asList = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/**
 * Puts the gate in front of every route whose body limit is above the default: the routes that
 * take files. Registered before the routes.
 */
export function installUploadGate(app: FastifyInstance, config: Config): void {
  const slots = new UploadSlots(config.uploadBytesAtOnce, config.uploadsAtOncePerUser);
  app.addHook('onRoute', (route) => {
    const bodyLimit = route.bodyLimit ?? DEFAULT_BODY_LIMIT_BYTES;
    if (bodyLimit <= DEFAULT_BODY_LIMIT_BYTES) return;
    const access = route.config?.uploadAccess;
    const gate: onRequestHookHandler = async (request, reply) => {
      const user = requireUser(request);
      access?.(request, user);
      // The body can be no longer than announced, nor than the route's limit.
      const announced = Number(request.headers['content-length']);
      const bytes = Number.isSafeInteger(announced) ? Math.min(announced, bodyLimit) : bodyLimit;
      const taken = slots.take(user.id, bytes);
      if (taken !== 'taken') {
        const retry = { 'retry-after': String(RETRY_UPLOAD_AFTER_SECONDS) };
        throw taken === 'user-busy'
          ? new ServiceError(429, { success: false, message: MSG_OWN_UPLOADS_BUSY }, retry)
          : new ServiceError(503, { success: false, message: MSG_UPLOADS_BUSY }, retry);
      }
      // Given back once the answer is sent or the connection is gone, whichever comes first.
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        slots.give(user.id, bytes);
      };
      reply.raw.once('finish', release);
      reply.raw.once('close', release);
    };
    route.onRequest = [...asList(route.onRequest), gate];
  });
}
