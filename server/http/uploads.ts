import {
  attachmentRouteOptions,
  decodeAttachments,
  storeAttachments,
  type StoredAttachment,
} from '../files/attachments';
import type { ServiceContext } from '../context';
import { invalid, type FieldErrors } from '../shared/errors';

export type UploadRules = { max: number; imagesOnly: boolean };

const MSG_IMAGES_ONLY = 'Only JPG or PNG images can be sent in a message.';

/** Body limit and the 413 message of calls that carry files (five at the size limit fit). */
export const uploadRouteOptions = attachmentRouteOptions;

/** Checks and stores the `"attachments"` of a body; none when the member is absent. */
export async function keepUploads(
  ctx: ServiceContext,
  raw: unknown,
  uploadedBy: number,
  rules: UploadRules,
): Promise<StoredAttachment[]> {
  const files = decodeAttachments(raw, 'attachments', rules.max);
  if (rules.imagesOnly) {
    const errors: FieldErrors = {};
    files.forEach((file, index) => {
      if (file.kind === 'pdf')
        errors[`attachments.${index}`] = [`${file.name}: ${MSG_IMAGES_ONLY}`];
    });
    if (Object.keys(errors).length > 0) throw invalid(errors);
  }
  return storeAttachments(ctx, files, uploadedBy);
}
