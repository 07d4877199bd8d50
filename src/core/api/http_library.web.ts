import type { create } from 'axios';

/** Makes an HTTP client. */
export type CreateHttp = typeof create;

/**
 * On the web the library arrives with the first request (or when the app readies the client
 * after its first screen), so the sign-in screens do not wait for it.
 */
export async function loadHttpLibrary(): Promise<CreateHttp> {
  return (await import('axios')).create;
}
