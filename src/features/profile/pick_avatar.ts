import type { ImagePicker } from '@/core/platform/device_types';

/** A picked photo, ready for the avatar upload. */
export type AvatarImage = { fileName: string; base64: string };

function lastPathPart(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One gallery image for the profile photo, or nothing when the user cancels. An image whose path
 * has no name of its own (a data or blob address) is named by the moment it was picked.
 */
export async function pickAvatarImage(
  picker: ImagePicker,
  now: () => number = Date.now,
): Promise<AvatarImage | undefined> {
  const picked = await picker.pickImage('gallery');
  if (!picked) return undefined;
  const hasName = lastPathPart(picked.uri) !== '' && picked.fileName !== '';
  return {
    fileName: hasName ? picked.fileName : `avatar_${Math.trunc(now())}.jpg`,
    base64: picked.base64,
  };
}
