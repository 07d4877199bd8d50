import { Directory, File, Paths } from 'expo-file-system';

import type { DraftFile, DraftStorage } from '@/core/drafts/draft_store';

// The app's documents, not its cache: the system may empty a cache while a draft waits.
const ROOT = 'drafts';

function folderOf(key: string): Directory {
  return new Directory(Paths.document, ROOT, encodeURIComponent(key));
}

type FileIndex = { file_name: string; mime_type: string }[];

/** The phone's drafts: one folder per draft, its fields as JSON and each file as its bytes. */
export function createDraftStorage(): DraftStorage {
  return {
    async read(key) {
      const folder = folderOf(key);
      const metaFile = new File(folder, 'meta.json');
      if (!metaFile.exists) return undefined;
      const meta = await metaFile.text();
      const indexFile = new File(folder, 'files.json');
      const index = indexFile.exists ? (JSON.parse(await indexFile.text()) as FileIndex) : [];
      const files: DraftFile[] = [];
      for (const [n, entry] of index.entries()) {
        const bytes = new File(folder, `file-${n}`);
        if (!bytes.exists) continue;
        files.push({ ...entry, contents: await bytes.base64() });
      }
      return { meta, files };
    },
    async write(key, meta, files) {
      const folder = folderOf(key);
      folder.create({ intermediates: true, idempotent: true });
      if (files !== undefined) {
        for (const item of folder.list()) {
          if (item.name.startsWith('file-')) item.delete();
        }
        // The phone's pickers give base64 text; a file held any other way is not kept.
        const kept = files.filter((f) => typeof f.contents === 'string');
        kept.forEach((f, n) => {
          const bytes = new File(folder, `file-${n}`);
          bytes.create({ overwrite: true });
          bytes.write(f.contents as string, { encoding: 'base64' });
        });
        const index = new File(folder, 'files.json');
        index.create({ overwrite: true });
        index.write(
          JSON.stringify(kept.map((f) => ({ file_name: f.file_name, mime_type: f.mime_type }))),
        );
      }
      const metaFile = new File(folder, 'meta.json');
      metaFile.create({ overwrite: true });
      metaFile.write(meta);
    },
    async remove(key) {
      const folder = folderOf(key);
      if (folder.exists) folder.delete();
    },
    async clear() {
      const root = new Directory(Paths.document, ROOT);
      if (root.exists) root.delete();
    },
  };
}
