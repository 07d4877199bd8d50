import type { FastifyInstance } from 'fastify';

import type { Config } from './config';
import type { ServiceState } from './state';
import type { TestControls } from './test_controls';
import type { UploadStore } from './files/upload_store';

/** What every route module works with; one per app instance. */
export type ServiceContext = {
  config: Config;
  state: ServiceState;
  now: () => number;
  /** The service's console; never handed passwords, PINs or tokens. */
  print: (line: string) => void;
  /** Where people reach the service (used in links it sends); set once it listens. */
  publicOrigin: string;
  /** The upload folder: the files users sent, within their allowances. */
  uploads: UploadStore;
  /** Fault rules and the request log; present in test mode only. */
  testControls: TestControls | null;
};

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
