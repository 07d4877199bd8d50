// Files leave the device inside JSON bodies: a name, a MIME type and the bytes as base64. This is
// the one place that takes them from the pickers, checks them against the upload limits and
// makes them ready to travel. In a browser a picked file stays the browser's handle on it until
// its request is built; nothing reads it at pick time (see `requestBody`).
import type { JsonObject } from '@/core/models/json';
import type { UploadLimits } from '@/core/models/user_models';
import { bytesToBase64 } from '@/core/utils/base64';
import type {
  Camera,
  DocumentPicker,
  GalleryPicker,
  PickedFile,
} from '@/core/platform/attachment_source_types';

/**
 * A file's bytes as an attachment keeps them until it is sent: their base64 text (what the phone's
 * pickers give), or the browser's handle on the file, whose bytes stay where they are until the
 * request is built.
 */
export type AttachmentContents = string | Blob;

/** Bytes behind the contents, known without reading them. */
export function contentsSize(contents: AttachmentContents): number {
  return typeof contents === 'string' ? base64Size(contents) : contents.size;
}

/** Whether a value is a browser file handle (there is no Blob at all on some engines). */
export function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/** One object URL per kept file, however often its preview is drawn. */
const previewUris = new WeakMap<Blob, string>();

/**
 * A file ready to travel inside a JSON body as `{ file_name, file_base64, mime_type }`. The
 * request's client writes that shape (see `requestBody`), reading a kept file only then.
 */
export class PickedAttachment {
  readonly file_name: string;
  readonly mime_type: string;
  /** Standard base64 ("=" padded, no line breaks, no prefix), or the file's handle. */
  readonly contents: AttachmentContents;

  constructor(fileName: string, contents: AttachmentContents, mimeType: string) {
    this.file_name = fileName;
    this.contents = contents;
    this.mime_type = mimeType;
    Object.freeze(this);
  }

  get isPdf(): boolean {
    return this.mime_type === 'application/pdf';
  }

  /** Bytes of the file. */
  get size(): number {
    return contentsSize(this.contents);
  }

  /** The file is a handle whose bytes have not been read. */
  get isKeptAsHandle(): boolean {
    return typeof this.contents !== 'string';
  }

  /** Where an image's preview is drawn from: the handle's object URL, or a data URI. */
  previewUri(): string {
    if (typeof this.contents === 'string') return `data:${this.mime_type};base64,${this.contents}`;
    let uri = previewUris.get(this.contents);
    if (uri === undefined) {
      uri = URL.createObjectURL(this.contents);
      previewUris.set(this.contents, uri);
    }
    return uri;
  }

  /**
   * The attachment as it goes into a request body. It stays this object: the client writes it in
   * the one shape every attachment travels in, `{ file_name, file_base64, mime_type }`.
   */
  toJson(): JsonObject {
    return this as unknown as JsonObject;
  }

  /**
   * The travelling shape for JSON.stringify, for an attachment whose base64 is at hand. A handle
   * is never written as "{}" by mistake: only the request's client reads it.
   */
  toJSON(): { file_name: string; file_base64: string; mime_type: string } {
    if (typeof this.contents !== 'string') {
      throw new TypeError('A file kept as a handle is read only when its request is built.');
    }
    return { file_name: this.file_name, file_base64: this.contents, mime_type: this.mime_type };
  }
}

/** A file that was not attached, and why. */
export class AttachmentRejected {
  readonly fileName: string;
  readonly reason: string;

  constructor(fileName: string, reason: string) {
    this.fileName = fileName;
    this.reason = reason;
    Object.freeze(this);
  }

  /** How forms list it: `name (reason)`. */
  toString(): string {
    return `${this.fileName} (${this.reason})`;
  }
}

/** The extensions the document picker offers, whatever the current limits allow. */
export const RECEIPT_PICKER_EXTENSIONS: readonly string[] = Object.freeze([
  'jpg',
  'jpeg',
  'png',
  'pdf',
]);

export const MSG_UNREADABLE = 'The file could not be read.';
const MIB = 1024 * 1024;
const CAMERA_QUALITY = 0.7;
const AVATAR_QUALITY = 0.8;
const AVATAR_MAX_WIDTH = 800;

export function onlyAllowedReason(limits: UploadLimits): string {
  return `Only ${limits.label} allowed.`;
}

export function tooLargeReason(limits: UploadLimits): string {
  return `Larger than ${Math.round(limits.maxBytes / MIB)} MB.`;
}

/** The part of a name after its last ".", lower-cased; empty without a ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

// The common types of files people attach; anything else travels as plain bytes.
const MIME_TABLE: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

function tableMime(name: string): string | undefined {
  const ext = extensionOf(name);
  return Object.prototype.hasOwnProperty.call(MIME_TABLE, ext) ? MIME_TABLE[ext] : undefined;
}

/** The MIME type a file name announces; "application/octet-stream" when it says nothing known. */
export function _mimeFor(name: string): string {
  return tableMime(name) ?? 'application/octet-stream';
}

/** "512 B", "12 KB", "2.5 MB"; undefined without a positive size. */
export function sizeLabel(bytes: number | undefined): string | undefined {
  if (bytes === undefined || !(bytes > 0)) return undefined;
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < MIB) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** Bytes behind a base64 text: three for every four characters, less the padding. */
export function base64Size(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

export type AttachmentContext = {
  documents: DocumentPicker;
  gallery: GalleryPicker;
  camera: Camera;
  /** Read at every pick: a limit the session changed applies to the next file. */
  limits: () => UploadLimits;
  /** Milliseconds since 1970, for names the device makes up. */
  now?: () => number;
};

function stamp(context: AttachmentContext): number {
  return Math.trunc((context.now ?? Date.now)());
}

function lastPathPart(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * Documents for a receipt or attachment: at most `max` of the picked files are considered (the
 * rest are left out silently); each is refused, in this order, for its extension, for contents
 * that cannot be read, or for its size, with the reason appended to `rejected`.
 */
export async function pickReceiptAttachments(
  context: AttachmentContext,
  max: number,
  rejected: AttachmentRejected[],
): Promise<PickedAttachment[]> {
  if (max <= 0) return [];
  const picked = await context.documents.pickDocuments({
    extensions: RECEIPT_PICKER_EXTENSIONS,
    multiple: true,
  });
  if (!picked) return [];
  const accepted: PickedAttachment[] = [];
  for (const file of picked.slice(0, max)) {
    const limits = context.limits();
    const name = file.name !== '' ? file.name : `receipt_${stamp(context)}`;
    if (!limits.allowedExtensions.includes(extensionOf(name))) {
      rejected.push(new AttachmentRejected(name, onlyAllowedReason(limits)));
      continue;
    }
    if (file.isUnavailable) {
      rejected.push(new AttachmentRejected(name, MSG_UNREADABLE));
      continue;
    }
    // An announced size over the limit spares reading the file at all.
    if (file.size !== undefined && file.size > limits.maxBytes) {
      rejected.push(new AttachmentRejected(name, tooLargeReason(limits)));
      continue;
    }
    // The browser's handle is kept as it is: its size is known, its bytes are read when sent.
    if (file.blob !== undefined) {
      if (file.blob.size > limits.maxBytes) {
        rejected.push(new AttachmentRejected(name, tooLargeReason(limits)));
        continue;
      }
      accepted.push(new PickedAttachment(name, file.blob, _mimeFor(name)));
      continue;
    }
    let base64: string | undefined;
    try {
      base64 = await file.readBase64();
    } catch {
      base64 = undefined;
    }
    if (base64 === undefined) {
      rejected.push(new AttachmentRejected(name, MSG_UNREADABLE));
      continue;
    }
    if (base64Size(base64) > limits.maxBytes) {
      rejected.push(new AttachmentRejected(name, tooLargeReason(limits)));
      continue;
    }
    accepted.push(new PickedAttachment(name, base64, _mimeFor(name)));
  }
  return accepted;
}

async function readOrFail(file: PickedFile): Promise<string> {
  const base64 = await file.readBase64();
  if (base64 === undefined) throw new Error(MSG_UNREADABLE);
  return base64;
}

/** The file's handle where the picker gave one, else its base64 read now. */
async function contentsOf(file: PickedFile): Promise<AttachmentContents> {
  return file.blob ?? readOrFail(file);
}

/** Bytes enough to tell a JPEG or a PNG by its start. */
const SIGNATURE_BYTES = 12;

/** The base64 of the file's first bytes (a handle reads only those), or of all of it. */
async function leadingBase64(contents: AttachmentContents): Promise<string> {
  if (typeof contents === 'string') return contents;
  try {
    return bytesToBase64(new Uint8Array(await contents.slice(0, SIGNATURE_BYTES).arrayBuffer()));
  } catch {
    throw new Error(MSG_UNREADABLE);
  }
}

/** One photo from the rear camera, or nothing when the user cancels. Not checked against limits. */
export async function captureReceiptPhoto(
  context: AttachmentContext,
): Promise<PickedAttachment | undefined> {
  const photo = await context.camera.capturePhoto({ quality: CAMERA_QUALITY });
  if (!photo) return undefined;
  const contents = await contentsOf(photo);
  const name = photo.name !== '' ? photo.name : `receipt_${stamp(context)}.jpg`;
  return new PickedAttachment(name, contents, _mimeFor(name));
}

/** What a chat message may carry: photos as JPEG or PNG (the service checks the bytes too). */
export const CHAT_IMAGE_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png']);
export const MSG_NOT_AN_IMAGE = 'Only JPG or PNG images can be sent in a message.';
// The first bytes of a JPEG (FF D8 FF) and of a PNG (89 50 4E 47 0D 0A 1A 0A), as base64.
const IMAGE_SIGNATURES: readonly string[] = ['/9j/', 'iVBORw0KGgo'];

/** The bytes begin as a JPEG or a PNG does. */
export function looksLikeImage(base64: string): boolean {
  return IMAGE_SIGNATURES.some((signature) => base64.startsWith(signature));
}

/**
 * Images from the gallery for a chat message: the first `max`, full quality, no size limits. A
 * file that is not a JPEG or PNG image, by its name or by its bytes, is refused here with its
 * reason appended to `rejected`, so that one wrong file never rides along with every send.
 */
export async function pickImageAttachments(
  context: AttachmentContext,
  max: number,
  rejected: AttachmentRejected[] = [],
): Promise<PickedAttachment[]> {
  if (max <= 0) return [];
  const picked = await context.gallery.pickImages({ multiple: true, quality: 1 });
  if (!picked) return [];
  const out: PickedAttachment[] = [];
  for (const image of picked.slice(0, max)) {
    const last = lastPathPart(image.name);
    const name = last !== '' ? last : `image_${stamp(context)}.jpg`;
    const extension = extensionOf(name);
    if (extension !== '' && !CHAT_IMAGE_EXTENSIONS.includes(extension)) {
      rejected.push(new AttachmentRejected(name, MSG_NOT_AN_IMAGE));
      continue;
    }
    const contents = await contentsOf(image);
    const base64 = await leadingBase64(contents);
    if (!looksLikeImage(base64)) {
      rejected.push(new AttachmentRejected(name, MSG_NOT_AN_IMAGE));
      continue;
    }
    // Named for what the bytes are: the service refuses a PNG called ".jpg".
    const isPng = !base64.startsWith('/9j/');
    const fits = isPng ? extension === 'png' : extension === 'jpg' || extension === 'jpeg';
    const base = extension === '' ? name : name.slice(0, -extension.length - 1);
    const named = fits ? name : `${base}.${isPng ? 'png' : 'jpg'}`;
    out.push(new PickedAttachment(named, contents, isPng ? 'image/png' : 'image/jpeg'));
  }
  return out;
}

/** One gallery image, scaled to at most 800 wide, for a profile photo; nothing when cancelled. */
export async function pickSingleImage(
  context: AttachmentContext,
): Promise<PickedAttachment | undefined> {
  const picked = await context.gallery.pickImages({
    multiple: false,
    quality: AVATAR_QUALITY,
    maxWidth: AVATAR_MAX_WIDTH,
  });
  const image = picked?.[0];
  if (!image) return undefined;
  const base64 = await readOrFail(image);
  const name = lastPathPart(image.name) !== '' ? image.name : `avatar_${stamp(context)}.jpg`;
  return new PickedAttachment(name, base64, tableMime(name) ?? 'image/jpeg');
}

/** Names longer than 22 characters show as their first 19 and "...". */
export function shortFileName(name: string): string {
  return name.length > 22 ? `${name.slice(0, 19)}...` : name;
}
