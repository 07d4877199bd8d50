import type {
  ImagePicker,
  Launcher,
  Orientation,
  PickedImage,
  RandomSource,
  Share,
} from './device_types';
import {
  FakeBrowserView,
  FakeCamera,
  FakeDocumentPicker,
  FakeGalleryPicker,
} from './attachment_fakes';
import { FakeLocalNotifications } from './local_notifications_fake';
import { MemorySecureStore } from './secure_store_fake';

/** In-memory stand-ins for the device adapters; each records what it was asked to do. */
export class FakeOrientation implements Orientation {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  result = true;
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeShare implements Share {
  readonly shared: string[] = [];
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly requests: ('gallery' | 'camera')[] = [];
  /** What the next pick gives; undefined is a cancelled pick, an Error is a failure. */
  next: PickedImage | Error | undefined;
  async pickImage(source: 'gallery' | 'camera'): Promise<PickedImage | undefined> {
    this.requests.push(source);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}

export class FakeRandomSource implements RandomSource {
  private _n = 0;
  uuid(): string {
    this._n++;
    return `00000000-0000-4000-8000-${String(this._n).padStart(12, '0')}`;
  }
}

/** A full set of fake adapters, shaped as the app container takes them. */
export function fakeAdapters() {
  return {
    store: new MemorySecureStore(),
    notifications: new FakeLocalNotifications(),
    orientation: new FakeOrientation(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    imagePicker: new FakeImagePicker(),
    random: new FakeRandomSource(),
    documentPicker: new FakeDocumentPicker(),
    galleryPicker: new FakeGalleryPicker(),
    camera: new FakeCamera(),
    browserView: new FakeBrowserView(),
  };
}
