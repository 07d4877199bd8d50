import type {
  ImagePicker,
  ImageScaler,
  Launcher,
  Orientation,
  PickedImage,
  RandomSource,
  ScaledImage,
  Share,
  ShareOutcome,
} from './device_types';
import {
  FakeBrowserView,
  FakeCamera,
  FakeDocumentPicker,
  FakeGalleryPicker,
} from './attachment_fakes';
import { MemoryDraftStorage } from './draft_storage_fake';
import { FakeLocalNotifications } from './local_notifications_fake';
import { FakeNetworkState } from './network_state_fake';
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
  /** How the next texts leave: a browser without a share sheet copies them. */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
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

/** Records what it was asked to scale and answers with a marked copy of nothing in particular. */
export class FakeImageScaler implements ImageScaler {
  readonly calls: { uri: string; maxWidth: number; quality: number }[] = [];
  async toJpeg(uri: string, maxWidth: number, quality: number): Promise<ScaledImage> {
    this.calls.push({ uri, maxWidth, quality });
    return { base64: `scaled:${uri}`, width: maxWidth };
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
    imageScaler: new FakeImageScaler(),
    random: new FakeRandomSource(),
    documentPicker: new FakeDocumentPicker(),
    galleryPicker: new FakeGalleryPicker(),
    camera: new FakeCamera(),
    browserView: new FakeBrowserView(),
    drafts: new MemoryDraftStorage(),
    network: new FakeNetworkState(),
  };
}
