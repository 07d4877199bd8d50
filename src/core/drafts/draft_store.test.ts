/*
 * Runs DraftStore on an in-memory storage and checks what comes back, what is held back and how
 * storage errors end. Each test takes a new store and storage from setup, so no draft carries over
 * from one test to the next. Drafts are mainly checked by a save followed by a load; where load
 * would hide what was really written, the test looks into the storage's data map or its write
 * counter instead.
 */
import { WatchedBlob } from '@/core/platform/attachment_fakes';
import { MemoryDraftStorage } from '@/core/platform/draft_storage_fake';

import { DRAFT_MAX_BYTES, DraftStore, type DraftFile } from './draft_store';

const RECEIPT: DraftFile = {
  file_name: 'slip.png',
  contents: 'iVBORw0K',
  mime_type: 'image/png',
};
const AMINA = 7;
const BRIAN = 8;

function setup() {
  const storage = new MemoryDraftStorage();
  // A fixed clock lets savedAt be compared exactly: save stores it as milliseconds and load builds
  // a Date from them again.
  const store = new DraftStore({ storage, now: () => new Date('2026-03-05T09:30:00Z') });
  return { storage, store };
}

describe('DraftStore', () => {
  it('gives a draft back to its own user and form only', async () => {
    const { store } = setup();
    expect(
      await store.save(AMINA, 'expense', { amount: '1850', vendorName: 'Java' }, [RECEIPT]),
    ).toBe('saved');

    const draft = await store.load(AMINA, 'expense');
    expect(draft?.fields).toEqual({ amount: '1850', vendorName: 'Java' });
    expect(draft?.files).toEqual([RECEIPT]);
    expect(draft?.savedAt.toISOString()).toBe('2026-03-05T09:30:00.000Z');
    // The key joins user and form, so "7:expense" is found neither under "8:expense" nor under
    // "7:advance".
    expect(await store.load(BRIAN, 'expense')).toBeUndefined();
    expect(await store.load(AMINA, 'advance')).toBeUndefined();
  });

  it('never writes a PIN or a password, whatever the form calls it', async () => {
    const { storage, store } = setup();
    await store.save(
      AMINA,
      'expense',
      { amount: '10', wallet_pin: '2468', pin: '2468', newPassword: 'x', note: 'kept' },
      [],
    );
    // The stored text is searched because load strips secret keys as well: a clean load alone
    // would not prove that nothing was written.
    const raw = [...storage.data.values()].map((d) => d.meta).join();
    expect(raw).not.toContain('2468');
    expect(raw).not.toContain('newPassword');
    expect((await store.load(AMINA, 'expense'))?.fields).toEqual({ amount: '10', note: 'kept' });
  });

  it('keeps only the fields of a draft whose files pass the cap, and says so', async () => {
    const { store } = setup();
    // Base64 carries 3 bytes in 4 characters, so these 27,962,035 characters stand for about
    // 20,971,526 bytes, just past the cap of 20,971,520.
    const big: DraftFile = {
      file_name: 'scan.pdf',
      mime_type: 'application/pdf',
      contents: 'A'.repeat(Math.ceil((DRAFT_MAX_BYTES * 4) / 3) + 8),
    };
    expect(await store.save(AMINA, 'expense', { amount: '5' }, [RECEIPT, big])).toBe(
      'files-too-large',
    );
    const draft = await store.load(AMINA, 'expense');
    expect(draft?.fields).toEqual({ amount: '5' });
    // The small receipt goes too, though it would fit alone: past the cap the whole file list is
    // replaced by an empty one.
    expect(draft?.files).toEqual([]);
  });

  it('keeps a file the browser holds as its handle, unread, and counts its bytes for the cap', async () => {
    const { storage, store } = setup();
    const blob = new WatchedBlob(['%PDF-1.4\n']);
    const handle: DraftFile = {
      file_name: 'slip.pdf',
      mime_type: 'application/pdf',
      contents: blob,
    };
    expect(await store.save(AMINA, 'expense', { amount: '5' }, [handle])).toBe('saved');
    expect((await store.load(AMINA, 'expense'))?.files[0].contents).toBe(blob);
    expect(blob.reads).toEqual([]);
    // The blob alone is exactly at the cap, which is still allowed; the length of the fields' JSON
    // counts too and tips the sum over.
    const big = new Blob([new Uint8Array(DRAFT_MAX_BYTES)]);
    expect(
      await store.save(AMINA, 'expense', { amount: '5' }, [{ ...handle, contents: big }]),
    ).toBe('files-too-large');
    // An empty list differs in length from the one written before, so it is written and replaces
    // the handle kept by the first save.
    expect(storage.data.get(DraftStore.keyOf(AMINA, 'expense'))?.files).toEqual([]);
  });

  it('writes the files again only when the list changes, not at every key typed', async () => {
    const { storage, store } = setup();
    const files = [RECEIPT];
    await store.save(AMINA, 'expense', { amount: '1' }, files);
    await store.save(AMINA, 'expense', { amount: '18' }, files);
    await store.save(AMINA, 'expense', { amount: '185' }, files);
    // The first save has no earlier list to compare with and writes the files; the next two hold
    // the very same object, so they pass no files. The comparison is by identity, so an equal copy
    // of the receipt would be written again.
    expect(storage.fileWrites).toBe(1);
    expect((await store.load(AMINA, 'expense'))?.files).toEqual([RECEIPT]);
    await store.save(AMINA, 'expense', { amount: '185' }, []);
    expect((await store.load(AMINA, 'expense'))?.files).toEqual([]);
  });

  it('lets a discard win over a save still under way', async () => {
    const { store } = setup();
    // Left unawaited on purpose. Both calls join the chain for "7:ticket" in the order they are
    // made, so the removal runs after the write and the draft cannot reappear.
    void store.save(AMINA, 'ticket', { subject: 'Printer' }, []);
    await store.discard(AMINA, 'ticket');
    expect(await store.load(AMINA, 'ticket')).toBeUndefined();
  });

  it('clears the drafts of every user', async () => {
    const { store } = setup();
    await store.save(AMINA, 'expense', { amount: '1' }, []);
    await store.save(BRIAN, 'advance', { amount: '2' }, []);
    await store.clear();
    expect(await store.load(AMINA, 'expense')).toBeUndefined();
    expect(await store.load(BRIAN, 'advance')).toBeUndefined();
  });

  it('turns a storage that refuses into outcomes, not failures', async () => {
    const { storage, store } = setup();
    // Each failure is used up by one storage call, so it is set again before each step that should
    // fail.
    storage.failNext = new Error('quota');
    // A failed save also forgets the remembered file list; otherwise a later save of the same
    // receipt could skip files that were never stored.
    expect(await store.save(AMINA, 'expense', { amount: '1' }, [RECEIPT])).toBe('failed');
    storage.failNext = new Error('blocked');
    expect(await store.load(AMINA, 'expense')).toBeUndefined();
    storage.failNext = new Error('blocked');
    await expect(store.discard(AMINA, 'expense')).resolves.toBeUndefined();
    // After a failed write the files are written again with the next save.
    expect(await store.save(AMINA, 'expense', { amount: '1' }, [RECEIPT])).toBe('saved');
    expect((await store.load(AMINA, 'expense'))?.files).toEqual([RECEIPT]);
  });

  it('ignores a stored draft it cannot read', async () => {
    const { storage, store } = setup();
    // Put straight into the storage, since save itself writes valid JSON. The parse error is
    // caught in load and ends as no draft.
    storage.data.set(DraftStore.keyOf(AMINA, 'expense'), { meta: '{not json', files: [] });
    expect(await store.load(AMINA, 'expense')).toBeUndefined();
  });
});
