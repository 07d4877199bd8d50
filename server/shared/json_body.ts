/** A JSON object as a request sent it, before any of its members is checked. */
export type JsonBody = Record<string, unknown>;
