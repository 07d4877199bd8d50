import { create } from 'axios';

/** Makes an HTTP client. On the phone the library is part of the one bundle. */
export type CreateHttp = typeof create;

export async function loadHttpLibrary(): Promise<CreateHttp> {
  return create;
}
