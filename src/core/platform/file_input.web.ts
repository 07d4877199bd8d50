import { bytesToBase64 } from '@/core/utils/base64';

import type { PickedFile } from './attachment_source_types';

export type FileInputOptions = {
  /** The input's `accept` list, for example ".pdf,.png" or "image/*". */
  accept: string;
  multiple: boolean;
  /** Asks a phone's browser for the camera instead of its files. */
  capture?: 'environment';
};

/** The chosen file as the pickers hand it over: its handle, read only when asked. */
export function fileToPicked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    blob: file,
    async readBase64() {
      try {
        return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Opens the browser's file chooser through a hidden file input and resolves with the chosen
 * files, or with nothing when the chooser is closed without a choice.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[] | undefined> {
  if (typeof document === 'undefined') {
    return Promise.reject(new Error('Files cannot be chosen here.'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    let isDone = false;
    const finish = (files: File[] | undefined) => {
      if (isDone) return;
      isDone = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : [];
      finish(files.length > 0 ? files : undefined);
    });
    // Browsers that know the event say when the chooser closes without a choice.
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
