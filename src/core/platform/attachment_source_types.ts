/**
 * A file as a device picker hands it over, before any check. The bytes are read only when asked
 * for, so a file refused by its name or its announced size is never loaded into memory. In a
 * browser the picker also hands over its handle on the file, which is kept as it is and read
 * only when the file is sent.
 */
export type PickedFile = {
  /** The name the picker gives; may be empty. */
  name: string;
  /** Bytes, when the picker announces them. */
  size: number | undefined;
  /** The picker could not give the file's contents at all (a cloud file not on the device, …). */
  isUnavailable?: boolean;
  /** The file's bytes as standard base64; undefined when they cannot be read. */
  readBase64(): Promise<string | undefined>;
  /** The browser's handle on the file (its bytes stay where they are until read). */
  blob?: Blob;
};

export type DocumentPickOptions = {
  /** Lower-case extensions the picker offers, without the dot. */
  extensions: readonly string[];
  multiple: boolean;
};

/** The platform's document picker; resolves with nothing when the user cancels. */
export type DocumentPicker = {
  pickDocuments(options: DocumentPickOptions): Promise<PickedFile[] | undefined>;
};

export type GalleryPickOptions = {
  multiple: boolean;
  /** JPEG quality from 0 to 1; 1 keeps the image as it is. */
  quality: number;
  /** Scales a wider image down to this width. */
  maxWidth?: number;
};

/** The platform's photo gallery; resolves with nothing when the user cancels. */
export type GalleryPicker = {
  pickImages(options: GalleryPickOptions): Promise<PickedFile[] | undefined>;
};

/** One still photo from the rear camera; resolves with nothing when the user cancels. */
export type Camera = {
  capturePhoto(options: { quality: number }): Promise<PickedFile | undefined>;
};

/** Opens a URL in a browser view inside the app (a new tab on the web). */
export type BrowserView = {
  open(url: string): Promise<boolean>;
};
