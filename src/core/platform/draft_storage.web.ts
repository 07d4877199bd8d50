import type { DraftFile, DraftStorage, StoredDraft } from '@/core/drafts/draft_store';

import { MemoryDraftStorage } from './draft_storage_fake';

const DB_NAME = 'koltra-drafts';
const STORE = 'drafts';

/**
 * A file as IndexedDB keeps it: the bytes as a Blob, a quarter smaller than their base64. A file
 * picked in this browser is its handle already and is kept as it is; a draft read back gives the
 * stored Blob, which is read only when the form is sent.
 */
type KeptFile = { file_name: string; mime_type: string; blob: Blob };
type Record_ = { key: string; meta: string; files: KeptFile[] };

function blobOf(contents: string | Blob, type: string): Blob {
  return typeof contents === 'string' ? base64ToBlob(contents, type) : contents;
}

function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The draft could not be kept.'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The draft could not be kept.'));
    tx.onabort = () => reject(tx.error ?? new Error('The draft could not be kept.'));
  });
}

/**
 * The browser's drafts: IndexedDB, the one browser store that holds picked files (as Blobs) across
 * a reload, and far more of them than local storage could.
 */
export function createDraftStorage(): DraftStorage {
  if (typeof indexedDB === 'undefined') return new MemoryDraftStorage();
  let opening: Promise<IDBDatabase> | undefined;
  const db = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE, { keyPath: 'key' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Drafts cannot be kept here.'));
    });
    // A failed opening is tried again next time.
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };

  return {
    async read(key) {
      const tx = (await db()).transaction(STORE, 'readonly');
      const record = (await done(tx.objectStore(STORE).get(key))) as Record_ | undefined;
      if (!record) return undefined;
      const files: DraftFile[] = record.files.map((file) => ({
        file_name: file.file_name,
        mime_type: file.mime_type,
        contents: file.blob,
      }));
      return { meta: record.meta, files } satisfies StoredDraft;
    },
    async write(key, meta, files) {
      // The Blobs are made before the transaction: it would close while waiting for other work.
      const kept = files?.map((f) => ({
        file_name: f.file_name,
        mime_type: f.mime_type,
        blob: blobOf(f.contents, f.mime_type),
      }));
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (kept) {
        store.put({ key, meta, files: kept } satisfies Record_);
      } else {
        const request = store.get(key);
        request.onsuccess = () => {
          const old = request.result as Record_ | undefined;
          store.put({ key, meta, files: old?.files ?? [] } satisfies Record_);
        };
      }
      await finished(tx);
    },
    async remove(key) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(key);
      await finished(tx);
    },
    async clear() {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).clear();
      await finished(tx);
    },
  };
}
