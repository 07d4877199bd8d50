import type {
  BrowserView,
  Camera,
  DocumentPicker,
  DocumentPickOptions,
  GalleryPicker,
  GalleryPickOptions,
  PickedFile,
} from './attachment_source_types';

/** A picked file for tests: `base64` undefined is a file whose contents cannot be read. */
export function fakeFile(
  name: string,
  base64: string | undefined,
  size: number | undefined = base64 === undefined ? undefined : Math.floor((base64.length * 3) / 4),
): PickedFile & { reads: number } {
  const file = {
    name,
    size,
    reads: 0,
    async readBase64() {
      file.reads++;
      return base64;
    },
  };
  return file;
}

/** What the next pick gives: files, undefined for a cancel, or an Error for a failure. */
type Next<T> = T | undefined | Error;

function take<T>(next: Next<T>): T | undefined {
  if (next instanceof Error) throw next;
  return next;
}

export class FakeDocumentPicker implements DocumentPicker {
  readonly requests: DocumentPickOptions[] = [];
  next: Next<PickedFile[]>;
  async pickDocuments(options: DocumentPickOptions): Promise<PickedFile[] | undefined> {
    this.requests.push(options);
    return take(this.next);
  }
}

export class FakeGalleryPicker implements GalleryPicker {
  readonly requests: GalleryPickOptions[] = [];
  next: Next<PickedFile[]>;
  async pickImages(options: GalleryPickOptions): Promise<PickedFile[] | undefined> {
    this.requests.push(options);
    return take(this.next);
  }
}

export class FakeCamera implements Camera {
  readonly requests: { quality: number }[] = [];
  next: Next<PickedFile>;
  async capturePhoto(options: { quality: number }): Promise<PickedFile | undefined> {
    this.requests.push(options);
    return take(this.next);
  }
}

export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];
  result = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
