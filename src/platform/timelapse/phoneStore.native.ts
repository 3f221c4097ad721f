// Recordings being written on a phone: under the documents folder (the system may empty the
// cache), a note of each (`<id>.json`), its video as the muxer writes it (`<id>.mp4`) and its
// latest still (`<id>-still.jpg`). Finished ones move to the results folder.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { RecordingMeta, RecordingStore } from './phone';

const PENDING = 'recording';
const RESULTS = 'results';

const folder = (name: string) => {
  const directory = new Directory(Paths.document, name);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
};

const noteOf = (id: number) => new File(folder(PENDING), `${id}.json`);
const videoOf = (id: number) => new File(folder(PENDING), `${id}.mp4`);
const stillOf = (id: number) => new File(folder(PENDING), `${id}-still.jpg`);

function isMeta(value: unknown): value is RecordingMeta {
  const meta = value as RecordingMeta;
  return (
    typeof meta === 'object' &&
    meta !== null &&
    Number.isFinite(meta.id) &&
    typeof meta.tag === 'string' &&
    Number.isFinite(meta.width) &&
    Number.isFinite(meta.height)
  );
}

/** Whether any recording was left unfinished (cheap: one folder listing, read at start). */
export function hasUnfinished(): boolean {
  const directory = new Directory(Paths.document, PENDING);
  return directory.exists && directory.list().some((entry) => entry instanceof File);
}

export function createPhoneRecordingStore(): RecordingStore {
  return {
    async begin(meta) {
      noteOf(meta.id).write(JSON.stringify(meta));
      const video = videoOf(meta.id);
      video.create({ overwrite: true });
      const handle = video.open(FileMode.ReadWrite);
      return {
        write(position, data) {
          handle.offset = position;
          handle.writeBytes(data);
        },
        close: () => handle.close(),
      };
    },

    async ids() {
      const ids = new Set<number>();
      for (const entry of folder(PENDING).list()) {
        // Any of a recording's files counts: the note may be the part a kill spoilt.
        const id = Number(/^(\d+)(?:-still\.jpg|\.json|\.mp4)$/.exec(entry.name)?.[1]);
        if (entry instanceof File && Number.isFinite(id)) ids.add(id);
      }
      return [...ids];
    },

    async note(id) {
      const note = noteOf(id);
      if (!note.exists) return undefined;
      try {
        const meta: unknown = JSON.parse(await note.text());
        return isMeta(meta) && meta.id === id ? meta : undefined;
      } catch {
        // Written half-way.
        return undefined;
      }
    },

    async read(id) {
      const video = videoOf(id);
      return video.exists ? await video.bytes() : new Uint8Array(0);
    },

    stillUri: (id) => stillOf(id).uri,

    async keep(id, length) {
      const results = folder(RESULTS);
      const video = videoOf(id);
      const kept = new File(results, `${id}.mp4`);
      if (kept.exists) kept.delete();
      if (video.size === length) video.moveSync(kept);
      else kept.write((await video.bytes()).subarray(0, length));
      const still = stillOf(id);
      if (!still.exists) return { uri: kept.uri, thumbUri: kept.uri };
      const thumb = new File(results, `${id}-still.jpg`);
      if (thumb.exists) thumb.delete();
      still.moveSync(thumb);
      return { uri: kept.uri, thumbUri: thumb.uri };
    },

    async remove(id) {
      for (const file of [noteOf(id), videoOf(id), stillOf(id)]) {
        if (file.exists) file.delete();
      }
    },
  };
}
