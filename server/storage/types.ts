// What the catalog service asks of the database behind it, whichever it is: the embedded
// SQLite file (the default) or a PostgreSQL server shared by several instances.
import type { PictureRow } from '../db.js';

export type PictureFileKind = 'thumbs' | 'images';

/** A picture file kept in the database, with its strong validator. */
export type StoredFile = { bytes: Buffer; etag: string };

export type PictureFiles =
  // files in a folder on this machine, served as they are
  | { folder: string }
  // files read from the database by id
  | { read(kind: PictureFileKind, id: number): Promise<StoredFile | undefined> };

export type CatalogStorage = {
  readonly kind: 'sqlite' | 'postgres';
  /** Every picture, in id order. The catalog never changes after its seed: read once. */
  allPictures(): Promise<PictureRow[]>;
  /** The most viewed pictures, ties in the mixed order of "all". */
  popular(limit: number): PictureRow[] | Promise<PictureRow[]>;
  /** Counts one viewing; settles once the report is stored for good. false: no such picture. */
  addView(id: number): boolean | Promise<boolean>;
  /** Resolves when the database answers. */
  check(): Promise<void>;
  files: PictureFiles;
  /** Stores what is pending, then lets the database go. */
  close(): Promise<void>;
};

/** The database cannot be reached now: answered 503 with Retry-After. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  constructor(readonly cause: unknown) {
    super(`The catalog database is out of reach: ${(cause as Error)?.message ?? String(cause)}`);
  }
}
