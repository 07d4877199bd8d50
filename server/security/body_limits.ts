import { UPLOAD_LIMITS } from '../files/limits';

/** What a request body may weigh unless its route says otherwise. */
export const DEFAULT_BODY_LIMIT_BYTES = 1024 * 1024;

/** Objects and lists inside one another deeper than this are refused before they are parsed. */
export const MAX_JSON_DEPTH = 32;

/** Room for what travels beside each file (its name and type) in an upload body. */
const PER_FILE_OVERHEAD_BYTES = 4 * 1024;

export type UploadBodyOptions = {
  /** How many files one request may carry. */
  files: number;
  /** Largest file, in bytes; the limit announced to the app by default. */
  maxFileBytes?: number;
  /** Room for the other fields of the form; the default body limit by default. */
  otherBytes?: number;
};

/**
 * The `bodyLimit` of a route that takes files as base64 inside JSON: every file at its largest,
 * grown by a third for base64 (four characters per three bytes), plus room for the other fields.
 *
 *   app.post('/things', { bodyLimit: uploadBodyLimit({ files: 5 }) }, handler)
 */
export function uploadBodyLimit(options: UploadBodyOptions): number {
  const maxFileBytes = options.maxFileBytes ?? UPLOAD_LIMITS.max_bytes;
  const base64Bytes = 4 * Math.ceil(maxFileBytes / 3);
  const otherBytes = options.otherBytes ?? DEFAULT_BODY_LIMIT_BYTES;
  return options.files * (base64Bytes + PER_FILE_OVERHEAD_BYTES) + otherBytes;
}

/**
 * True when JSON text nests objects and lists deeper than `max`. A scan of the text, so a hostile
 * body is refused before anything is built from it and nothing recurses over it later.
 */
export function jsonNestsDeeperThan(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}
