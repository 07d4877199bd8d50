/*
 * Routes that take files carry bodies of up to about 140 MB, and reading and parsing one costs
 * several times that in memory. Such a body is read only for a caller who may send it: the session
 * and the route's right are checked on the request's headers, before a byte of the body is read,
 * and only so many bodies are read and handled at once (all users together, and per user).
 */
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { Config } from '../config';
import { ServiceError } from '../errors';
import { requireUser } from '../guards';
import type { UserRecord } from '../state';
import { DEFAULT_BODY_LIMIT_BYTES } from './body_limits';

/** A route's own check of the caller, run with the headers alone (throws the refusal). */
export type UploadAccess = (request: FastifyRequest, user: UserRecord) => void;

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

/** Counts the upload bodies under way, in all and per user. */
export class UploadSlots {
  private total = 0;
  private readonly perUser = new Map<number, number>();

  constructor(
    private readonly max: number,
    private readonly maxPerUser: number,
  ) {}

  /** Takes a slot for the user, or says which limit is reached. */
  take(userId: number): 'taken' | 'user-busy' | 'busy' {
    const own = this.perUser.get(userId) ?? 0;
    if (own >= this.maxPerUser) return 'user-busy';
    if (this.total >= this.max) return 'busy';
    this.total += 1;
    this.perUser.set(userId, own + 1);
    return 'taken';
  }

  give(userId: number): void {
    this.total -= 1;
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
  const slots = new UploadSlots(config.uploadsAtOnce, config.uploadsAtOncePerUser);
  app.addHook('onRoute', (route) => {
    if ((route.bodyLimit ?? DEFAULT_BODY_LIMIT_BYTES) <= DEFAULT_BODY_LIMIT_BYTES) return;
    const access = route.config?.uploadAccess;
    const gate: onRequestHookHandler = async (request, reply) => {
      const user = requireUser(request);
      access?.(request, user);
      const taken = slots.take(user.id);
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
        slots.give(user.id);
      };
      reply.raw.once('finish', release);
      reply.raw.once('close', release);
    };
    route.onRequest = [...asList(route.onRequest), gate];
  });
}
