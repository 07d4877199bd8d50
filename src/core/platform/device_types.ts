/** Orientation lock and status bar of the operating system. */
export type Orientation = {
  lockPortrait(): Promise<void>;
};

/** Opens a URL in another application or the in-app browser. */
export type Launcher = {
  openUrl(url: string): Promise<boolean>;
};

/** How a text left: through a share sheet, or copied where there is none (some browsers). */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet for one text. */
export type Share = {
  shareText(text: string): Promise<ShareOutcome>;
};

/** A picked image, ready to travel inside a JSON body. */
export type PickedImage = {
  fileName: string;
  mimeType: string;
  base64: string;
  size: number;
  uri: string;
};

/** The single-image picker (gallery or camera); resolves with nothing when cancelled. */
export type ImagePicker = {
  pickImage(source: 'gallery' | 'camera'): Promise<PickedImage | undefined>;
  /** Starts loading what a pick needs, where that takes a while, ahead of the first pick. */
  prepare?(): void;
};

/** A random UUID from a cryptographically secure source. */
export type RandomSource = {
  uuid(): string;
};

/** An image re-encoded as JPEG, at most so many pixels wide. */
export type ScaledImage = { base64: string; width: number };

/** Scales and re-encodes images before they travel (a phone photo is many megabytes). */
export type ImageScaler = {
  /** `quality` from 0 to 1; an image narrower than `maxWidth` keeps its size. */
  toJpeg(uri: string, maxWidth: number, quality: number): Promise<ScaledImage>;
};
