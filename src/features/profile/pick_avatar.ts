import type { ImagePicker, ImageScaler } from '@/core/platform/device_types';

/** What a profile photo is sent as: at most this wide, JPEG at this quality. */
export const AVATAR_MAX_WIDTH = 800;
export const AVATAR_JPEG_QUALITY = 0.8;

/** A picked photo, ready for the avatar upload. */
export type AvatarImage = { fileName: string; base64: string };

function lastPathPart(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The picked name with the extension of what is sent: a JPEG. */
function asJpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * One gallery image for the profile photo, scaled and re-encoded as the photo is kept, or nothing
 * when the user cancels. An image whose path has no name of its own (a data or blob address) is
 * named by the moment it was picked.
 */
export async function pickAvatarImage(
  picker: ImagePicker,
  scaler: ImageScaler,
  now: () => number = Date.now,
): Promise<AvatarImage | undefined> {
  const picked = await picker.pickImage('gallery');
  if (!picked) return undefined;
  const hasName = lastPathPart(picked.uri) !== '' && picked.fileName !== '';
  const scaled = await scaler.toJpeg(picked.uri, AVATAR_MAX_WIDTH, AVATAR_JPEG_QUALITY);
  return {
    fileName: hasName ? asJpegName(picked.fileName) : `avatar_${Math.trunc(now())}.jpg`,
    base64: scaled.base64,
  };
}
