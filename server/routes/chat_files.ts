import type { StoredFileRef } from '../chat_records';
import type { ServiceContext } from '../context';
import { invalid, unavailable } from '../errors';
import { UPLOAD_LIMITS } from '../views';

const FILES_PER_REQUEST = 5;
/** Room for the other members of the body and the JSON around the files. */
const BODY_SLACK_BYTES = 1024 * 1024;

/**
 * Message, ticket and reply bodies carry up to five files of the largest size as base64 (four
 * characters for every three bytes); anything beyond that is refused with 413 before it is read.
 */
export const UPLOAD_BODY_LIMIT =
  Math.ceil((FILES_PER_REQUEST * UPLOAD_LIMITS.max_bytes * 4) / 3) + BODY_SLACK_BYTES;

export type UploadRules = { max: number; imagesOnly: boolean };

/** Checks and stores the `"attachments"` of a body; none when the member is absent. */
export async function keepUploads(
  _ctx: ServiceContext,
  raw: unknown,
  rules: UploadRules,
): Promise<StoredFileRef[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw invalid({ attachments: ['Attachments must be a list.'] });
  if (raw.length > rules.max) {
    throw invalid({ attachments: [`Attach at most ${rules.max} files.`] });
  }
  if (raw.length === 0) return [];
  throw unavailable('Attachments cannot be stored yet.');
}
