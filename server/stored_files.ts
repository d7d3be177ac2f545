// Files that outlive a request (uploaded avatars, published update packages) are rows of the database, beside
// their type and SHA-256: every instance of the shop on one database serves what any of them stored.
import { createHash } from 'node:crypto';
import type { Db } from './db/index.ts';

/** What a stored file is for; names are unique within a kind. */
export type FileKind = 'avatar' | 'update';

/** A stored file as it is served. */
export interface StoredFile {
  content_type: string;
  /** SHA-256 of the bytes, hex: the file's entity tag. */
  sha256: string;
  bytes: Buffer;
  /** When it was stored, seconds since 1970. */
  created_time: number;
}

/** Stores `bytes` under `name`, replacing a file of the same kind and name. */
export async function storeFile(
  db: Db,
  file: { kind: FileKind; name: string; contentType: string; bytes: Uint8Array; now: number },
): Promise<void> {
  const bytes = Buffer.from(file.bytes);
  const row = {
    file_kind: file.kind,
    file_name: file.name,
    content_type: file.contentType,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    byte_size: bytes.length,
    bytes,
    created_time: Math.floor(file.now),
  };
  await db
    .insertInto('stored_file')
    .values(row)
    .onConflict((conflict) =>
      conflict.columns(['file_kind', 'file_name']).doUpdateSet({
        content_type: row.content_type,
        sha256: row.sha256,
        byte_size: row.byte_size,
        bytes: row.bytes,
        created_time: row.created_time,
      }),
    )
    .execute();
}

/** The stored file of this kind and name, or undefined. */
export async function readStoredFile(db: Db, kind: FileKind, name: string): Promise<StoredFile | undefined> {
  const row = await db
    .selectFrom('stored_file')
    .select(['content_type', 'sha256', 'bytes', 'created_time'])
    .where('file_kind', '=', kind)
    .where('file_name', '=', name)
    .executeTakeFirst();
  return row && { ...row, bytes: Buffer.from(row.bytes) };
}

/** Removes the stored file of this kind and name, if there is one. */
export async function removeStoredFile(db: Db, kind: FileKind, name: string): Promise<void> {
  await db.deleteFrom('stored_file').where('file_kind', '=', kind).where('file_name', '=', name).execute();
}
