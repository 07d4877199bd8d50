// The JSON text of a request body with files. JSON.stringify scans every character of every text
// for what needs escaping; ten receipts at the size limit are 140 million characters of base64,
// which need none, and the scan alone costs as much as sending them over a fast link. The
// contents of files (the `file_base64` members, and the picked attachments themselves) go into
// the text as they stand; everything else is written by JSON.stringify.
//
// The text is first laid out as its parts: the written JSON between the files, and each file in
// its place. A body whose files are all base64 texts is joined into one text (joining texts in
// the engine makes no copy until the text is sent); a body with files the browser still holds
// becomes a Blob of the same bytes, each file's base64 made a piece at a time (see
// `requestBody`).
import { PickedAttachment } from '@/core/utils/attachments';

/** The member that holds a file's contents as standard base64 (letters, digits, + / =). */
const FILE_CONTENTS = 'file_base64';

/** A body's JSON text in order: written text, and the files whose base64 goes in between. */
export type BodyPart = string | PickedAttachment;

class PartWriter {
  readonly parts: BodyPart[] = [];
  private _text = '';

  text(piece: string): void {
    this._text += piece;
  }

  file(attachment: PickedAttachment): void {
    if (typeof attachment.contents === 'string') {
      this._text += attachment.contents;
      return;
    }
    if (this._text !== '') this.parts.push(this._text);
    this._text = '';
    this.parts.push(attachment);
  }

  end(): BodyPart[] {
    if (this._text !== '' || this.parts.length === 0) this.parts.push(this._text);
    return this.parts;
  }
}

function write(out: PartWriter, value: unknown, key: string | undefined): void {
  if (value instanceof PickedAttachment) {
    // The one shape every attachment travels in, members in this order.
    out.text(`{"file_name":${JSON.stringify(value.file_name)},"file_base64":"`);
    out.file(value);
    out.text(`","mime_type":${JSON.stringify(value.mime_type)}}`);
    return;
  }
  if (key === FILE_CONTENTS && typeof value === 'string') {
    out.text(`"${value}"`);
    return;
  }
  if (Array.isArray(value)) {
    out.text('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.text(',');
      const item: unknown = value[i];
      if (item === undefined || typeof item === 'function') out.text('null');
      else write(out, item, undefined);
    }
    out.text(']');
    return;
  }
  if (typeof value === 'object' && value !== null) {
    // A value with its own JSON form (a date) is written as that form.
    const own = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof own === 'function') {
      write(out, own.call(value), key);
      return;
    }
    out.text('{');
    let isFirst = true;
    for (const member of Object.keys(value)) {
      const item: unknown = (value as Record<string, unknown>)[member];
      if (item === undefined || typeof item === 'function') continue;
      if (!isFirst) out.text(',');
      isFirst = false;
      out.text(`${JSON.stringify(member)}:`);
      write(out, item, member);
    }
    out.text('}');
    return;
  }
  out.text(JSON.stringify(value) ?? 'null');
}

/**
 * The body's JSON text as its parts: texts, with each file the browser still holds in its place
 * (base64 texts are written into the texts). Joined with each file's base64, the parts read as
 * JSON.stringify gives for the body with every file as `{ file_name, file_base64, mime_type }`.
 */
export function bodyParts(value: unknown): BodyPart[] {
  const out = new PartWriter();
  write(out, value, undefined);
  return out.end();
}

/** Whether a body carries a picked file anywhere in it. */
export function carriesFiles(value: unknown): boolean {
  if (value instanceof PickedAttachment) return true;
  if (Array.isArray(value)) return value.some(carriesFiles);
  if (typeof value === 'object' && value !== null) {
    return Object.values(value as Record<string, unknown>).some(carriesFiles);
  }
  return false;
}

/**
 * The same text as JSON.stringify gives for a body whose `file_base64` members are base64, as
 * every attachment the app makes is. Only for a body whose files are all in memory as text.
 */
export function bodyText(value: unknown): string {
  const parts = bodyParts(value);
  if (parts.length !== 1 || typeof parts[0] !== 'string') {
    throw new TypeError('A body with files kept as handles is built by requestBody.');
  }
  return parts[0];
}
