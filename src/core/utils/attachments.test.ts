/*
 * Runs the attachment pickers against fake documents, gallery and camera sources, with a fixed
 * clock and limits that can be swapped between picks. A test queues files in a fake's next, calls
 * a picking function and compares what was accepted, what landed in the caller's rejected list and
 * what was asked of the source. Read counters on the fake files show when contents were touched,
 * which matters for large files and for browser handles. The last block checks the plain helpers
 * for types, sizes and names.
 */
import { UploadLimits } from '@/core/models/user_models';
import {
  FakeCamera,
  FakeDocumentPicker,
  FakeGalleryPicker,
  fakeFile,
  fakeHandleFile,
} from '@/core/platform/attachment_fakes';
import type { PickedFile } from '@/core/platform/attachment_source_types';

import {
  AttachmentRejected,
  PickedAttachment,
  _mimeFor,
  captureReceiptPhoto,
  pickImageAttachments,
  pickReceiptAttachments,
  shortFileName,
  sizeLabel,
  type AttachmentContext,
} from './attachments';

const MB = 1024 * 1024;
/**
 * A fixed time makes the generated names, such as receipt_ followed by this number, predictable.
 */
const STAMP = 1766217600123;
const PDF = 'JVBERi0xLjQK'; // "%PDF-1.4\n"
const PNG = 'iVBORw0KGgoAAAANSUhEUg==';
const JPEG = '/9j/4AAQSkZJRgABAQ==';

/**
 * Each call builds new fakes, so queued files and recorded requests do not leak from one test to
 * another.
 */
function setup(limits: UploadLimits = UploadLimits.defaults) {
  const documents = new FakeDocumentPicker();
  const gallery = new FakeGalleryPicker();
  const camera = new FakeCamera();
  let current = limits;
  const context: AttachmentContext = {
    documents,
    gallery,
    camera,
    // A function rather than a value: it reads current at the moment of the call, so setLimits
    // takes effect on a context that already exists.
    limits: () => current,
    now: () => STAMP,
  };
  return { documents, gallery, camera, context, setLimits: (l: UploadLimits) => (current = l) };
}

/** A file that announces `size` bytes without carrying them. */
const sized = (name: string, size: number) => fakeFile(name, PDF, size);

/**
 * Runs one document pick and flattens the outcome to short strings, so that a table row can state
 * it. Leaving limits undefined makes setup use the defaults.
 */
async function pick(files: PickedFile[], limits?: UploadLimits, max = 5) {
  const { documents, context } = setup(limits);
  documents.next = files;
  const rejected: AttachmentRejected[] = [];
  // Refusals come back through the list passed in, while the return value holds the accepted files
  // alone. A refused file therefore does not make the promise reject.
  const accepted = await pickReceiptAttachments(context, max, rejected);
  return {
    accepted: accepted.map((a) => `${a.file_name}:${a.mime_type}`),
    rejected: rejected.map(String),
    request: documents.requests[0],
  };
}

/**
 * The label supplies the wording of the refusal by type, while the refusal by size takes its
 * number from max_bytes. The two are set separately, so limits given without a label keep the
 * default wording.
 */
const pdfOnly = UploadLimits.fromJson({ allowed_extensions: ['pdf'], label: 'PDF up to 10 MB' });
const fiveMb = UploadLimits.fromJson({ max_bytes: 5 * MB, label: 'JPG, PNG or PDF up to 5 MB' });
/**
 * 1,500,000 bytes are about 1.43 MB, and the message names the whole number 1.
 */
const oneAndAHalfMillion = UploadLimits.fromJson({ max_bytes: 1_500_000 });

describe('pickReceiptAttachments', () => {
  // A row holds its name, the files, the limits, the accepted "name:type" strings and the
  // refusals. The limit is inclusive: 10 MB passes and one byte more is refused. The type is
  // judged by the extension regardless of case, yet the name is kept as it was. The file without a
  // name gets a stamped one that has no extension, hence its refusal.
  it.each<[string, PickedFile[], UploadLimits | undefined, string[], string[]]>([
    [
      'a PDF in capitals is a PDF and keeps its name',
      [sized('SCAN.PDF', 10)],
      undefined,
      ['SCAN.PDF:application/pdf'],
      [],
    ],
    [
      'JPEG and PNG by their extension',
      [sized('a.jpeg', 1), sized('b.Png', 1)],
      undefined,
      ['a.jpeg:image/jpeg', 'b.Png:image/png'],
      [],
    ],
    [
      'a name without a dot',
      [sized('README', 10)],
      undefined,
      [],
      ['README (Only JPG, PNG or PDF up to 10 MB allowed.)'],
    ],
    [
      'an extension the limits do not allow',
      [sized('notes.docx', 10)],
      undefined,
      [],
      ['notes.docx (Only JPG, PNG or PDF up to 10 MB allowed.)'],
    ],
    [
      'exactly the largest size passes',
      [sized('big.pdf', 10 * MB)],
      undefined,
      ['big.pdf:application/pdf'],
      [],
    ],
    [
      'a byte over is refused',
      [sized('big.pdf', 10 * MB + 1)],
      undefined,
      [],
      ['big.pdf (Larger than 10 MB.)'],
    ],
    [
      'narrowed to PDF, a PNG the picker still offered',
      [sized('photo.png', 10)],
      pdfOnly,
      [],
      ['photo.png (Only PDF up to 10 MB allowed.)'],
    ],
    [
      'a 5 MB limit names 5',
      [sized('six.jpg', 6 * MB)],
      fiveMb,
      [],
      ['six.jpg (Larger than 5 MB.)'],
    ],
    [
      'one and a half million bytes names 1',
      [sized('two.jpg', 2_000_000)],
      oneAndAHalfMillion,
      [],
      ['two.jpg (Larger than 1 MB.)'],
    ],
    [
      'unreadable contents',
      [fakeFile('gone.pdf', undefined)],
      undefined,
      [],
      ['gone.pdf (The file could not be read.)'],
    ],
    [
      'an empty name gets a stamped one, and so fails the extension',
      [sized('', 1)],
      undefined,
      [],
      [`receipt_${STAMP} (Only JPG, PNG or PDF up to 10 MB allowed.)`],
    ],
    [
      'a refused file does not stop the next',
      [sized('x.exe', 1), sized('ok.pdf', 1), sized('big.png', 12 * MB)],
      undefined,
      ['ok.pdf:application/pdf'],
      ['x.exe (Only JPG, PNG or PDF up to 10 MB allowed.)', 'big.png (Larger than 10 MB.)'],
    ],
  ])('%s', async (_name, files, limits, accepted, rejected) => {
    const result = await pick(files, limits);
    expect(result.accepted).toEqual(accepted);
    expect(result.rejected).toEqual(rejected);
  });

  it('considers only the first max files and reports nothing of the rest', async () => {
    // Both .exe files would be refused if they were looked at, so the empty rejected list shows
    // that files beyond the first two are left alone.
    const files = ['1.pdf', '2.pdf', '3.exe', '4.exe'].map((n) => sized(n, 1));
    const result = await pick(files, undefined, 2);
    expect(result.accepted).toEqual(['1.pdf:application/pdf', '2.pdf:application/pdf']);
    expect(result.rejected).toEqual([]);
  });

  it('offers the four default extensions whatever the limits, several at once', async () => {
    // The picker is offered PNG and JPEG even under limits that allow PDF alone, so the narrowing
    // has to happen on the files it returns.
    expect((await pick([], pdfOnly)).request).toEqual({
      extensions: ['jpg', 'jpeg', 'png', 'pdf'],
      multiple: true,
    });
  });

  it('never reads a file refused by its name or announced size, and measures what it reads', async () => {
    const wrong = fakeFile('a.gif', PDF);
    const huge = fakeFile('b.pdf', PDF, 11 * MB);
    // The picker did not announce this one's size; its bytes are over the limit.
    const unannounced = fakeFile('c.pdf', 'A'.repeat(8), undefined);
    // With a limit of 5 bytes, eight base64 characters without padding decode to 6 and are over
    // it. The refusals say 0 MB because 5 bytes make no whole megabyte.
    const tiny = UploadLimits.fromJson({ max_bytes: 5 });
    const result = await pick([wrong, huge, unannounced], tiny);
    // The counters prove the order of the checks: extension and announced size come before any
    // read, so an 11 MB file is refused without being loaded.
    expect(wrong.reads).toBe(0);
    expect(huge.reads).toBe(0);
    expect(result.rejected).toEqual([
      'a.gif (Only JPG, PNG or PDF up to 10 MB allowed.)',
      'b.pdf (Larger than 0 MB.)',
      'c.pdf (Larger than 0 MB.)',
    ]);
  });

  it('reads the limits afresh at every pick', async () => {
    const { documents, context, setLimits } = setup();
    documents.next = [sized('a.png', 1)];
    expect(await pickReceiptAttachments(context, 5, [])).toHaveLength(1);
    // The queued a.png stays in place for the second pick; only the limits change, so its refusal
    // shows that they were not remembered from the first.
    setLimits(pdfOnly);
    const rejected: AttachmentRejected[] = [];
    expect(await pickReceiptAttachments(context, 5, rejected)).toHaveLength(0);
    expect(rejected).toHaveLength(1);
  });

  it('gives nothing on cancel and passes a picker failure on', async () => {
    const { documents, context } = setup();
    // In the fakes, undefined stands for a cancelled pick and an Error for a failing picker.
    // Cancelling is a normal outcome with an empty result, while a failure reaches the caller.
    documents.next = undefined;
    await expect(pickReceiptAttachments(context, 5, [])).resolves.toEqual([]);
    documents.next = new Error('denied');
    await expect(pickReceiptAttachments(context, 5, [])).rejects.toThrow('denied');
  });
});

describe('captureReceiptPhoto and pickImageAttachments', () => {
  it('names a nameless camera photo by the stamp, as a JPEG, at quality 70', async () => {
    const { camera, context } = setup();
    camera.next = fakeFile('', PDF, 50 * MB); // not checked against the limits
    const photo = await captureReceiptPhoto(context);
    // The contents here are the PDF sample, yet the type is image/jpeg: a camera photo is not
    // judged by its bytes. Its 50 MB also pass although the default limit is 10 MB.
    expect(photo?.toJSON()).toEqual({
      file_name: `receipt_${STAMP}.jpg`,
      file_base64: PDF,
      mime_type: 'image/jpeg',
    });
    expect(camera.requests).toEqual([{ quality: 0.7 }]);
    // A cancelled photo gives undefined, not an empty list as the two pickers of several files do.
    camera.next = undefined;
    await expect(captureReceiptPhoto(context)).resolves.toBeUndefined();
  });

  it('takes the first max gallery images, named by their last path part', async () => {
    const { gallery, context } = setup();
    // "dir/" has nothing after its last slash, so it gets a stamped name. shot.jpg holds PNG bytes
    // and its extension is corrected to match. z.jpg is the fourth file and falls outside the
    // maximum of 3.
    gallery.next = [
      fakeFile('/x/y/cat.png', PNG),
      fakeFile('dir/', JPEG),
      fakeFile('shot.jpg', PNG),
      fakeFile('z.jpg', JPEG),
    ];
    const images = await pickImageAttachments(context, 3);
    expect(images.map((i) => [i.file_name, i.mime_type])).toEqual([
      ['cat.png', 'image/png'],
      [`image_${STAMP}.jpg`, 'image/jpeg'],
      // Named for its bytes.
      ['shot.png', 'image/png'],
    ]);
  });

  // The third row is the telling one: a .jpg name does not get PDF bytes through, because images
  // for a message are judged by their contents. The refusal quotes the name as picked, with no
  // corrected extension.
  it.each([
    ['a PDF', 'scan.pdf', PDF],
    ['a GIF by its name', 'wave.gif', 'R0lGODlh'],
    ['a PDF named as a photo', 'photo.jpg', PDF],
  ])('refuses %s for a message, keeping the images beside it', async (_case, name, bytes) => {
    const { gallery, context } = setup();
    gallery.next = [fakeFile(name, bytes), fakeFile('ok.png', PNG)];
    const rejected: AttachmentRejected[] = [];
    const images = await pickImageAttachments(context, 5, rejected);
    expect(images.map((i) => i.file_name)).toEqual(['ok.png']);
    expect(rejected.map(String)).toEqual([
      `${name} (Only JPG or PNG images can be sent in a message.)`,
    ]);
  });
});

describe('files the browser hands over as handles', () => {
  const pdfBytes = Buffer.from('%PDF-1.4\n%receipt\n%%EOF\n');
  const pngBytes = Buffer.from(PNG, 'base64');

  it('are kept as they are at pick time, refused by size alone, and never read', async () => {
    // With a limit of 5 MB, the file one byte larger is refused by its size. The empty file
    // passes, since a size of 0 is no reason for refusal when picking receipts.
    const { documents, camera, context } = setup(fiveMb);
    const receipt = fakeHandleFile('slip.pdf', pdfBytes);
    const huge = fakeHandleFile('huge.pdf', new Uint8Array(5 * MB + 1));
    const empty = fakeHandleFile('empty.png', '');
    documents.next = [receipt, huge, empty];
    const rejected: AttachmentRejected[] = [];
    const accepted = await pickReceiptAttachments(context, 5, rejected);
    expect(accepted.map((a) => [a.file_name, a.mime_type, a.size, a.isKeptAsHandle])).toEqual([
      ['slip.pdf', 'application/pdf', pdfBytes.length, true],
      ['empty.png', 'image/png', 0, true],
    ]);
    // toBe asks for the very same blob, so the attachment holds the browser's handle and not a
    // copy of the data.
    expect(accepted[0].contents).toBe(receipt.blob);
    expect(rejected.map(String)).toEqual(['huge.pdf (Larger than 5 MB.)']);

    const shot = fakeHandleFile('IMG_1.jpg', Buffer.from(JPEG, 'base64'));
    camera.next = shot;
    expect((await captureReceiptPhoto(context))?.contents).toBe(shot.blob);
    // Checked after all the picks, so a read made at any step would show up. file.reads counts
    // reads of the whole file, and blob.reads lists the byte ranges taken from the handle.
    for (const file of [receipt, huge, empty, shot]) {
      expect([file.reads, file.blob.reads]).toEqual([0, []]);
    }
  });

  it('are told apart as images for a message by their first bytes only', async () => {
    const { gallery, context } = setup();
    // The thousand extra bytes make the file much longer than its header, so a full read could not
    // pass for a short one in the check below.
    const photo = fakeHandleFile('cat.jpg', Buffer.concat([pngBytes, new Uint8Array(1_000)]));
    const pdf = fakeHandleFile('scan.png', pdfBytes);
    gallery.next = [photo, pdf];
    const rejected: AttachmentRejected[] = [];
    const images = await pickImageAttachments(context, 5, rejected);
    // The name changes from cat.jpg to cat.png to fit the bytes, but the contents remain the
    // original handle. scan.png holds PDF bytes and is refused despite its name.
    expect(images.map((i) => [i.file_name, i.mime_type, i.contents])).toEqual([
      ['cat.png', 'image/png', photo.blob],
    ]);
    expect(rejected.map(String)).toEqual([
      'scan.png (Only JPG or PNG images can be sent in a message.)',
    ]);
    // One read, of the range from 0 to 12, is enough to tell the kind of image.
    expect(photo.blob.reads).toEqual([[0, 12]]);
    expect(photo.reads).toBe(0);
  });
});

describe('file values', () => {
  it('travels with exactly the three members in order', () => {
    const json = new PickedAttachment('p.png', PDF, _mimeFor('p.png')).toJSON();
    // Comparing the key list fixes the order as well as the names, so an added, renamed or moved
    // member fails here.
    expect(Object.keys(json)).toEqual(['file_name', 'file_base64', 'mime_type']);
    expect(json.mime_type).toBe('image/png');
  });

  // "trap.constructor" guards the lookup by extension: a plain object inherits a member called
  // constructor, which a careless lookup would return in place of the fallback type.
  it.each([
    ['doc.PDF', 'application/pdf'],
    ['a.JPG', 'image/jpeg'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['noext', 'application/octet-stream'],
    ['weird.zzz', 'application/octet-stream'],
    ['trap.constructor', 'application/octet-stream'],
  ])('_mimeFor(%s) is %s', (name, mime) => {
    expect(_mimeFor(name)).toBe(mime);
  });

  // The unit is chosen from the byte count before rounding: 1,048,575 bytes are just under a
  // megabyte, so they stay in KB and round up to 1024 KB. 2,500,000 divided by 1,048,576 is about
  // 2.38, shown as 2.4 MB. Zero, negative and unknown sizes give no label.
  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined],
    [0, undefined],
    [-5, undefined],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [2_500_000, '2.4 MB'],
  ])('sizeLabel(%s) is %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  // A cut name keeps 19 characters and adds three dots, which makes 22 again, so shortening does
  // not exceed the length that is allowed whole.
  it.each([
    ['a'.repeat(22), 'a'.repeat(22)],
    ['b'.repeat(23), `${'b'.repeat(19)}...`],
  ])('shortFileName keeps 22 characters whole and cuts 23', (name, shown) => {
    expect(shortFileName(name)).toBe(shown);
  });
});
