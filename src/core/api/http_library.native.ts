import type { create } from 'axios';

import { create as createXhrHttp } from './http_xhr';

/** Makes an HTTP client. */
export type CreateHttp = typeof create;

/**
 * On the phone the client is the small one over the platform's XMLHttpRequest (the request
 * library would send with it too), so the bundle does not carry the library's other transports
 * and helpers. It takes and gives the shapes the API client reads from the library's.
 */
export async function loadHttpLibrary(): Promise<CreateHttp> {
  return createXhrHttp as unknown as CreateHttp;
}
