// For tests of a change that another call overtakes while its files are being written.
import * as attachments from '../files/attachments';

/** Holds the next write of files until `release` is called; `writing` settles once it began. */
export function holdNextStore() {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let begun = () => {};
  const writing = new Promise<void>((resolve) => (begun = resolve));
  const realStore = attachments.storeAttachments;
  const spy = jest
    .spyOn(attachments, 'storeAttachments')
    .mockImplementationOnce(async (...args) => {
      begun();
      await held;
      return realStore(...args);
    });
  return { release, writing, restore: () => spy.mockRestore() };
}
