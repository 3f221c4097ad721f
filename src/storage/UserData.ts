import type { FileRef } from '@/catalog/types';
import { isFileRef } from '@/catalog/types';
import type { FileStore } from '@/platform/files';
import { files as sharedFiles } from '@/platform/files';
import type { DeviceLocale } from '@/platform/locale';
import { deviceLocale } from '@/platform/locale';
import { log } from '@/platform/log';
import type { KeyLocks } from '@/platform/locks';
import { storageLocks } from '@/platform/locks';
import type { KeyValueStorage } from '@/platform/storage';
import { isOutOfSpace, storage } from '@/platform/storage';
import { queueFor } from './keyQueue';

/** Languages the device's own language may select on first start (English is the fallback). */
const DETECTABLE = ['ru', 'es', 'ja', 'de', 'fr', 'hi', 'pt', 'zh'];

/** A shape check for a decoded value; a value that fails it counts as a failed read. */
export type Guard<T> = (value: unknown) => value is T;

const anything = (value: unknown): value is never => value !== undefined;

export const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === 'boolean';
export const isInteger: Guard<number> = (value): value is number => Number.isInteger(value);

class DecodeError extends Error {}

/** One photo of a finished drawing, as the draw screen records it after a capture. */
export type ResultPhoto = {
  /** The capture time in ms since the epoch; unique within its picture's list. */
  id: number;
  /** The file's name: the part of its address after the last "/". */
  name: string;
  thumbURI: FileRef;
  image: FileRef;
  width: number;
  height: number;
  /** Where the picture lay over the photo; absent in records from before it was kept. */
  placement?: ResultPlacement;
  /**
   * Set when the result is a time-lapse of the drawing: `image` is then the video file and
   * `thumbURI` a still of it.
   */
  video?: { durationMs: number };
};

/**
 * The picture's placement over a result photo: `homography` (row-major 3×3) takes pixels of
 * the picture's box of `width` × `height` to the photo's pixels; `lines` is what was traced
 * (the picture's own lines, or line art at a detail step).
 */
export type ResultPlacement = {
  homography: number[];
  width: number;
  height: number;
  lines: 'lines' | { detail: number };
};

/** The record's placement when it has a usable one (a damaged one counts as none). */
export function placementOf(photo: ResultPhoto): ResultPlacement | undefined {
  const p = photo.placement as unknown;
  if (typeof p !== 'object' || p === null) return undefined;
  const { homography, width, height, lines } = p as Record<string, unknown>;
  const usableLines =
    lines === 'lines' ||
    (typeof lines === 'object' &&
      lines !== null &&
      isFiniteNumber((lines as Record<string, unknown>).detail));
  if (
    !Array.isArray(homography) ||
    homography.length !== 9 ||
    !homography.every(isFiniteNumber) ||
    !isFiniteNumber(width) ||
    !isFiniteNumber(height) ||
    !(width > 0 && height > 0) ||
    !usableLines
  ) {
    return undefined;
  }
  return p as ResultPlacement;
}

/** The "userdata" map: picture id as decimal text → its results, oldest first. */
export type ResultsMap = Record<string, ResultPhoto[]>;

export const RESULTS_KEY = 'userdata';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isVideoPart = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  isFiniteNumber((value as { durationMs?: unknown }).durationMs);

export const isResultPhoto: Guard<ResultPhoto> = (value): value is ResultPhoto => {
  if (typeof value !== 'object' || value === null) return false;
  const photo = value as Record<string, unknown>;
  return (
    isFiniteNumber(photo.id) &&
    typeof photo.name === 'string' &&
    isFileRef(photo.thumbURI) &&
    isFileRef(photo.image) &&
    isFiniteNumber(photo.width) &&
    isFiniteNumber(photo.height) &&
    (photo.video === undefined || isVideoPart(photo.video))
  );
};

/**
 * The results map as stored. Its members and their records are checked one by one: a bad
 * one hides only itself and is written back as it was, never dropped or "repaired".
 */
type StoredResults = Record<string, unknown>;

const isStoredResults = (value: unknown): value is StoredResults =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** How a write ended: stored, refused for want of room, or failed otherwise. */
export type WriteOutcome = 'stored' | 'full' | 'failed';

const failureOf = (error: unknown): WriteOutcome => (isOutOfSpace(error) ? 'full' : 'failed');

/**
 * A stored list read entry by entry: `entries` exactly as stored, `usable` those that pass
 * the check. One bad entry costs itself, not the list.
 */
export type StoredList<T> = { text: string | null; entries: unknown[]; usable: T[] };

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function decode<T>(key: string, text: string, guard: Guard<T>): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DecodeError(`stored ${key} is not JSON`);
  }
  if (!guard(value)) throw new DecodeError(`stored ${key} has an unexpected shape`);
  return value;
}

/**
 * The language part of a locale identifier: lower-cased, cut at the first "_" or "-"
 * ("de-DE" and "de_DE" both give "de", "zh-Hans_CN" gives "zh").
 */
export function languageOfLocale(identifier: string): string {
  return identifier.toLowerCase().split(/[_-]/)[0];
}

export class UserDataStore {
  constructor(
    readonly storage: KeyValueStorage,
    private readonly locale: DeviceLocale = deviceLocale,
    private readonly files: Pick<FileStore, 'exists' | 'remove' | 'isOwnFile'> = sharedFiles,
    /** Every read-change-write of a key holds it here. */
    readonly queue: KeyLocks = queueFor(storage),
  ) {}

  /** Reads and decodes a key: undefined when absent; throws when it fails or does not decode. */
  async readJson<T>(key: string, guard: Guard<T> = anything as Guard<T>): Promise<T | undefined> {
    const text = await this.storage.getItem(key);
    return text === null ? undefined : decode(key, text, guard);
  }

  /** setParam without the queue, for operations that already hold the key. */
  async writeJson(key: string, value: unknown): Promise<void> {
    await this.storage.setItem(key, JSON.stringify(value));
  }

  /** getParam without the queue, for operations that already hold the key. */
  async getParamHeld<T>(key: string, defaultValue: T, guard?: Guard<T>): Promise<T | undefined> {
    try {
      const stored = await this.readJson(key, guard);
      if (stored !== undefined) return stored;
    } catch (error) {
      log.warn(`getParam ${key} failed:`, error);
      return undefined;
    }
    try {
      await this.writeJson(key, defaultValue);
    } catch (error) {
      log.warn(`setParam ${key} failed:`, error);
    }
    return defaultValue;
  }

  getParam<T>(key: string, defaultValue: T, guard?: Guard<T>): Promise<T | undefined> {
    return this.queue.run(key, () => this.getParamHeld(key, defaultValue, guard));
  }

  /**
   * A list read entry by entry, for operations that already hold the key: absent, an empty
   * list (nothing stored); nothing when it cannot be read or is not a list.
   */
  async readListHeld<T>(key: string, isEntry: (value: unknown) => value is T) {
    let text: string | null;
    let entries: unknown[];
    try {
      text = await this.storage.getItem(key);
      entries = text === null ? [] : decode(key, text, isList);
    } catch (error) {
      log.warn(`reading ${key} failed:`, error);
      return undefined;
    }
    const usable = entries.filter(isEntry);
    if (usable.length < entries.length) {
      log.warn(`${key}: ${entries.length - usable.length} unreadable entries left as they are`);
    }
    return { text, entries, usable } satisfies StoredList<T>;
  }

  /** getParam of a list with an empty default, read entry by entry: the usable entries. */
  getList<T>(key: string, isEntry: (value: unknown) => value is T): Promise<T[] | undefined> {
    return this.queue.run(key, async () => {
      const list = await this.readListHeld(key, isEntry);
      if (list?.text === null) {
        try {
          await this.writeJson(key, []);
        } catch (error) {
          log.warn(`setParam ${key} failed:`, error);
        }
      }
      return list?.usable;
    });
  }

  setParam(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, async () => {
      try {
        await this.writeJson(key, value);
      } catch (error) {
        log.warn(`setParam ${key} failed:`, error);
      }
    });
  }

  async getLang(): Promise<string | undefined> {
    let stored: string | null;
    try {
      stored = await this.storage.getItem('lang');
    } catch (error) {
      log.warn('getLang failed:', error);
      return undefined;
    }
    if (stored !== null) return stored;
    let identifier: string;
    try {
      identifier = this.locale.getLocaleIdentifier();
    } catch (error) {
      // Nothing is stored, so the next start asks the device again.
      log.warn('getLang: the device locale could not be read:', error);
      return undefined;
    }
    const language = languageOfLocale(identifier);
    const code = DETECTABLE.includes(language) ? language : 'en';
    await this.setLang(code);
    return code;
  }

  setLang(code: string): Promise<void> {
    return this.queue.run('lang', async () => {
      try {
        // The bare code, no JSON quotes: a stored format older versions wrote too.
        await this.storage.setItem('lang', code);
      } catch (error) {
        log.warn('setLang failed:', error);
      }
    });
  }

  async getTutorialInfo(): Promise<[showTutorial: boolean, tutorialStep: number] | undefined> {
    try {
      const show = await this.readJson('showTutorial', isBoolean);
      const step = await this.readJson('tutorialStep', isInteger);
      return [show ?? true, step ?? 1];
    } catch (error) {
      log.warn('getTutorialInfo failed:', error);
      return undefined;
    }
  }

  setShowTutorial(show: boolean): Promise<void> {
    return this.setParam('showTutorial', show);
  }

  setTutorialStep(step: number): Promise<void> {
    return this.setParam('tutorialStep', step);
  }

  // Drawing results. Every change of "userdata" holds the key for its whole read-change-write;
  // the reads queue too, so a read started after a change sees it.

  /** The whole results map ({} when absent), usable records only; nothing when it cannot be read. */
  getAll(): Promise<ResultsMap | undefined> {
    return this.queue.run(RESULTS_KEY, async () => {
      const map = await this.readResultsHeld();
      if (!map) return undefined;
      const usable: ResultsMap = {};
      for (const id of Object.keys(map)) {
        if (Array.isArray(map[id])) usable[id] = photosOf(map, id);
      }
      return usable;
    });
  }

  /** A picture's results, oldest first ([] when it has none); nothing when the map is unreadable. */
  getById(pictureId: number): Promise<ResultPhoto[] | undefined> {
    return this.queue.run(RESULTS_KEY, async () => {
      const map = await this.readResultsHeld();
      return map && photosOf(map, String(pictureId));
    });
  }

  /** Appends a photo to its picture's list; yields how the write ended. */
  add(pictureId: number, photo: ResultPhoto): Promise<WriteOutcome> {
    return this.queue.run(RESULTS_KEY, async () => {
      if (!isFiniteNumber(pictureId) || !isResultPhoto(photo)) {
        log.warn('add: not a result photo, nothing stored:', photo);
        return 'failed';
      }
      const map = await this.readResultsHeld();
      if (!map) return 'failed';
      const id = String(pictureId);
      const list = own(map, id) ?? [];
      if (!Array.isArray(list)) {
        // Appending would mean replacing what is stored there.
        log.warn(`add: the results of ${id} are not a list; nothing stored`);
        return 'failed';
      }
      try {
        await this.writeJson(RESULTS_KEY, { ...map, [id]: [...list, photo] });
        return 'stored';
      } catch (error) {
        log.warn('add failed:', error);
        return failureOf(error);
      }
    });
  }

  /** Removes the photo's record (the file is the caller's, see removeFile). */
  removeImage(pictureId: number, photo: ResultPhoto): Promise<void> {
    return this.queue.run(RESULTS_KEY, async () => {
      const map = await this.readResultsHeld();
      if (map) await this.removeFromHeld(map, String(pictureId), photo);
    });
  }

  /** Drops the picture's records whose photo file is gone. */
  checkImages(pictureId: number): Promise<void> {
    return this.queue.run(RESULTS_KEY, async () => {
      let map = await this.readResultsHeld();
      if (!map) return;
      const id = String(pictureId);
      // The key is held throughout, so the map only changes by what this loop writes.
      for (const photo of photosOf(map, id)) {
        let present: boolean;
        try {
          present = await this.files.exists(photo.image.uri);
        } catch (error) {
          // Not knowing is no reason to forget a result.
          log.warn('checkImages: cannot tell whether a file exists:', error);
          continue;
        }
        if (!present) map = await this.removeFromHeld(map, id, photo);
      }
    });
  }

  /** Deletes one of the app's own files; a failure is only logged. Anything else is left alone. */
  async removeFile(uri: string): Promise<void> {
    if (!this.files.isOwnFile(uri)) {
      log.debug(`removeFile: not one of the app's own files, left in place: ${uri}`);
      return;
    }
    try {
      await this.files.remove(uri);
      log.debug('FILE DELETED');
    } catch (error) {
      log.warn(error);
    }
  }

  private async readResultsHeld(): Promise<StoredResults | undefined> {
    try {
      return (await this.readJson(RESULTS_KEY, isStoredResults)) ?? {};
    } catch (error) {
      log.warn('reading results failed:', error);
      return undefined;
    }
  }

  /** Writes `map` without the photo's record; yields the map that is stored afterwards. */
  private async removeFromHeld(
    map: StoredResults,
    id: string,
    photo: ResultPhoto,
  ): Promise<StoredResults> {
    const stored = own(map, id) ?? [];
    if (!Array.isArray(stored)) return map;
    const list = [...stored];
    // Only a usable record can be the one shown; the others stay where they are.
    let index = -1;
    list.forEach((entry, i) => {
      if (isResultPhoto(entry) && entry.id === photo.id) index = i;
    });
    if (index !== -1) list.splice(index, 1);
    // The member stays, with an empty list, when its last photo goes.
    const next = { ...map, [id]: list };
    try {
      await this.writeJson(RESULTS_KEY, next);
      log.debug('image removed');
      return next;
    } catch (error) {
      log.warn('removeImage failed:', error);
      return map;
    }
  }
}

function own(map: StoredResults, id: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
}

/** A member's usable records; a member that is not a list has none. */
function photosOf(map: StoredResults, id: string): ResultPhoto[] {
  const list = own(map, id);
  if (!Array.isArray(list)) return [];
  const usable = list.filter(isResultPhoto);
  if (usable.length < list.length) {
    log.warn(
      `results of ${id}: ${list.length - usable.length} unreadable records left as they are`,
    );
  }
  return usable;
}

export const UserData = new UserDataStore(storage, deviceLocale, sharedFiles, storageLocks);
