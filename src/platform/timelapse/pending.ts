// Recordings being written, kept chunk by chunk in IndexedDB as the muxer hands them over, so
// memory stays flat and a page that dies mid-way leaves everything written up to then.
import type { UseStore } from 'idb-keyval';
import { del, get, keys, set } from 'idb-keyval';

import { openRepairingStore } from '../files/idbStore';

/** What is known of a recording besides its bytes. */
export type PendingMeta = {
  id: number;
  tag: string;
  width: number;
  height: number;
  mimeType: string;
  /** A small JPEG of a recent frame, for the result's tile. */
  thumb?: ArrayBuffer;
};

type Chunk = { position: number; data: Uint8Array };

const metaKey = (id: number) => `${id}/meta`;
const chunkKey = (id: number, seq: number) => `${id}/chunk/${String(seq).padStart(8, '0')}`;

export type PendingStore = {
  putMeta: (meta: PendingMeta) => Promise<void>;
  getMeta: (id: number) => Promise<PendingMeta | undefined>;
  putChunk: (id: number, seq: number, position: number, data: Uint8Array) => Promise<void>;
  /** The ids of every recording in the store. */
  ids: () => Promise<number[]>;
  /** The recording's bytes as written, chunks laid at their positions. */
  bytes: (id: number) => Promise<Uint8Array>;
  remove: (id: number) => Promise<void>;
};

export function createPendingStore(dbName = 'linova-recordings'): PendingStore {
  let db: UseStore | undefined;
  const store = () => (db ??= openRepairingStore(dbName, 'chunks'));
  const keysOf = async (id: number) =>
    (await keys<string>(store())).filter((key) => key.startsWith(`${id}/`)).sort();
  return {
    putMeta: (meta) => set(metaKey(meta.id), meta, store()),
    getMeta: (id) => get<PendingMeta>(metaKey(id), store()),
    putChunk: (id, seq, position, data) =>
      set(chunkKey(id, seq), { position, data } satisfies Chunk, store()),
    async ids() {
      const all = await keys<string>(store());
      return [...new Set(all.map((key) => Number(String(key).split('/')[0])))].filter((id) =>
        Number.isFinite(id),
      );
    },
    async bytes(id) {
      const chunks: Chunk[] = [];
      for (const key of await keysOf(id)) {
        if (!key.includes('/chunk/')) continue;
        const chunk = await get<Chunk>(key, store());
        if (chunk && chunk.data instanceof Uint8Array) chunks.push(chunk);
      }
      const size = chunks.reduce((n, c) => Math.max(n, c.position + c.data.length), 0);
      const out = new Uint8Array(size);
      for (const chunk of chunks) out.set(chunk.data, chunk.position);
      return out;
    },
    async remove(id) {
      for (const key of await keysOf(id)) await del(key, store());
    },
  };
}
