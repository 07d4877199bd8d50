import type { Config } from './config';
import type { ServiceState } from './state';
import type { TestControls } from './test_controls';
import type { UploadStore } from './files/upload_store';

/**
 * The service as one app instance composes it: its settings, its state, its clock and its upload
 * folder. Every route module and feature works with it.
 */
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
