import type { FastifyInstance } from 'fastify';

import type { Config } from '../config';
import type { ServiceContext } from '../context';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  interface FastifyInstance {
    koltra: ServiceContext;
  }
}

export type RouteModule = {
  name: string;
  /** Mount point: `/api/mobile` for the app's calls, `/__dev` and `/__test` for the tooling. */
  prefix: string;
  /** Modes the module exists in; every mode when absent. */
  modes?: readonly Config['mode'][];
  register: (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
};
