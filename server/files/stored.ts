// Files the service keeps for its records: what a stored file is, the names it hands out, and the
// files of the seed, which live in memory for the life of the process.
import { randomBytes } from 'node:crypto';

import { fileKindOfBytes } from './kinds';

export type FileKind = 'jpg' | 'png' | 'pdf';

/** One stored file as records keep it. */
export type StoredAttachment = {
  id: number;
  /** The name the user gave it, shown and offered on download. */
  name: string;
  /** The name the service made; the only part of the URL that points at the file. */
  stored_name: string;
  size: number;
  mime: string;
  /** "pending" until someone verifies or rejects it (expense receipts). */
  status: 'pending' | 'verified' | 'rejected';
  uploaded_by: number;
  created_at: string;
};

export const MIME_OF: Record<FileKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

export function fileKindOf(bytes: Buffer): FileKind | null {
  const kind = fileKindOfBytes(bytes);
  return kind === 'webp' ? null : kind;
}

const seedFiles = new Map<string, { bytes: Buffer; kind: FileKind }>();
/** The stored name of each seeded file: made up once per process, as unguessable as any other. */
const seedNames = new Map<string, string>();

export const newStoredName = (kind: FileKind) => `${randomBytes(16).toString('hex')}.${kind}`;
let lastId = 0;

export function nextId(): number {
  lastId += 1;
  return lastId;
}

/** The seeded file of that stored name, if it is one. */
export function seededFile(storedName: string): { bytes: Buffer; kind: FileKind } | undefined {
  return seedFiles.get(storedName);
}

/**
 * A file of the seed, kept in memory; the same label gives the same file, at the same address, on
 * every reset while the service runs.
 */
export function seedAttachment(
  label: string,
  name: string,
  bytes: Buffer,
  uploadedBy: number,
  at: string,
): StoredAttachment {
  const kind = fileKindOf(bytes);
  if (!kind) throw new Error(`Seed file ${name} is not a JPEG, PNG or PDF.`);
  const storedName = seedNames.get(label) ?? newStoredName(kind);
  seedNames.set(label, storedName);
  seedFiles.set(storedName, { bytes, kind });
  return {
    id: nextId(),
    name,
    stored_name: storedName,
    size: bytes.length,
    mime: MIME_OF[kind],
    status: 'pending',
    uploaded_by: uploadedBy,
    created_at: at,
  };
}
