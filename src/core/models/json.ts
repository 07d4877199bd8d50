/** Any value that JSON text can hold, as the service sends it. */
export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A JSON object with text keys. */
export type JsonObject = { [key: string]: Json | undefined };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
