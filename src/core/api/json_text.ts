// The JSON text of a request body with files. JSON.stringify scans every character of every text
// for what needs escaping; ten receipts at the size limit are 140 million characters of base64,
// which need none, and the scan alone costs as much as sending them over a fast link. The
// contents of files (the `file_base64` members) go into the text as they stand; everything else
// is written by JSON.stringify. Joining texts in the engine makes no copy until the text is sent.

/** The member that holds a file's contents as standard base64 (letters, digits, + / =). */
const FILE_CONTENTS = 'file_base64';

function write(value: unknown, key: string | undefined): string {
  if (key === FILE_CONTENTS && typeof value === 'string') return `"${value}"`;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      const item: unknown = value[i];
      out += item === undefined || typeof item === 'function' ? 'null' : write(item, undefined);
    }
    return `${out}]`;
  }
  if (typeof value === 'object' && value !== null) {
    // A value with its own JSON form (a date, a picked file) is written as that form.
    const own = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof own === 'function') return write(own.call(value), key);
    let out = '{';
    let isFirst = true;
    for (const member of Object.keys(value)) {
      const item: unknown = (value as Record<string, unknown>)[member];
      if (item === undefined || typeof item === 'function') continue;
      if (!isFirst) out += ',';
      isFirst = false;
      out += `${JSON.stringify(member)}:${write(item, member)}`;
    }
    return `${out}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The same text as JSON.stringify gives for a body whose `file_base64` members are base64, as
 * every attachment the app makes is (see PickedAttachment).
 */
export function bodyText(value: unknown): string {
  return write(value, undefined);
}
