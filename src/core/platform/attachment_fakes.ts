import { bytesToBase64 } from '@/core/utils/base64';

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

/** A browser file handle for tests that records every read of its bytes, whole or in part. */
export class WatchedBlob extends Blob {
  /** The byte ranges read, `[start, end)`, in order. */
  readonly reads: [number, number][] = [];
  /** Every read fails, as it does for a file removed or changed after it was picked. */
  isGone = false;

  override slice(start = 0, end = this.size, type?: string): Blob {
    const from = Math.min(start, this.size);
    const to = Math.min(end, this.size);
    if (!this.isGone) return new WatchedPart(this, from, to, super.slice(from, to, type));
    return new WatchedPart(this, from, to, new Blob([]), true);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    this.reads.push([0, this.size]);
    if (this.isGone) throw new Error('NotReadableError');
    return super.arrayBuffer();
  }
}

/** A part of a watched handle; reading it is recorded on the whole. */
class WatchedPart extends Blob {
  constructor(
    private readonly _whole: WatchedBlob,
    private readonly _from: number,
    private readonly _to: number,
    part: Blob,
    private readonly _isGone = false,
  ) {
    super([part]);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    this._whole.reads.push([this._from, this._to]);
    if (this._isGone) throw new Error('NotReadableError');
    return super.arrayBuffer();
  }
}

/** A picked file as the browser's chooser hands it over: a handle on `bytes`, watched. */
export function fakeHandleFile(
  name: string,
  bytes: Uint8Array | string,
  type = '',
): PickedFile & { blob: WatchedBlob; reads: number } {
  const blob = new WatchedBlob([bytes as BlobPart], { type });
  const file = {
    name,
    size: blob.size,
    blob,
    reads: 0,
    async readBase64() {
      file.reads++;
      return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    },
  };
  return file;
}
