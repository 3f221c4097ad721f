import type { FileRef } from '../catalog/types';
import { isFileRef } from '../catalog/types';
import type { FileStore } from '../platform/files';
import { files as sharedFiles } from '../platform/files';
import type { DeviceLocale } from '../platform/locale';
import { deviceLocale } from '../platform/locale';
import { log } from '../platform/log';
import type { KeyValueStorage } from '../platform/storage';
import { storage } from '../platform/storage';
import type { KeyedQueue } from './keyQueue';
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
};

/** The "userdata" map: picture id as decimal text → its results, oldest first. */
export type ResultsMap = Record<string, ResultPhoto[]>;

export const RESULTS_KEY = 'userdata';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const isResultPhoto: Guard<ResultPhoto> = (value): value is ResultPhoto => {
  if (typeof value !== 'object' || value === null) return false;
  const photo = value as Record<string, unknown>;
  return (
    isFiniteNumber(photo.id) &&
    typeof photo.name === 'string' &&
    isFileRef(photo.thumbURI) &&
    isFileRef(photo.image) &&
    isFiniteNumber(photo.width) &&
    isFiniteNumber(photo.height)
  );
};

export const isResultsMap: Guard<ResultsMap> = (value): value is ResultsMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((list) => Array.isArray(list) && list.every(isResultPhoto));

/**
 * The language part of a locale identifier: lower-cased, cut at the first "_" or "-"
 * ("de-DE" and "de_DE" both give "de", "zh-Hans_CN" gives "zh").
 */
export function languageOfLocale(identifier: string): string {
  return identifier.toLowerCase().split(/[_-]/)[0];
}

export class UserDataStore {
  readonly queue: KeyedQueue;

  constructor(
    readonly storage: KeyValueStorage,
    private readonly locale: DeviceLocale = deviceLocale,
    private readonly files: Pick<FileStore, 'exists' | 'remove' | 'isOwnFile'> = sharedFiles,
  ) {
    this.queue = queueFor(storage);
  }

  /** Reads and decodes a key: undefined when absent; throws when it fails or does not decode. */
  async readJson<T>(key: string, guard: Guard<T> = anything as Guard<T>): Promise<T | undefined> {
    const text = await this.storage.getItem(key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new DecodeError(`stored ${key} is not JSON`);
    }
    if (!guard(value)) throw new DecodeError(`stored ${key} has an unexpected shape`);
    return value;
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
    const language = languageOfLocale(this.locale.getLocaleIdentifier());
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

  /** The whole results map ({} when absent); nothing when it cannot be read. */
  getAll(): Promise<ResultsMap | undefined> {
    return this.queue.run(RESULTS_KEY, () => this.readResultsHeld());
  }

  /** A picture's results, oldest first ([] when it has none); nothing when the map is unreadable. */
  getById(pictureId: number): Promise<ResultPhoto[] | undefined> {
    return this.queue.run(RESULTS_KEY, async () => {
      const map = await this.readResultsHeld();
      return map && listOf(map, pictureId);
    });
  }

  /** Appends a photo to its picture's list. */
  add(pictureId: number, photo: ResultPhoto): Promise<void> {
    return this.queue.run(RESULTS_KEY, async () => {
      // A malformed record would make the whole map unreadable from then on.
      if (!isFiniteNumber(pictureId) || !isResultPhoto(photo)) {
        log.warn('add: not a result photo, nothing stored:', photo);
        return;
      }
      const map = await this.readResultsHeld();
      if (!map) return;
      const next = { ...map, [String(pictureId)]: [...listOf(map, pictureId), photo] };
      try {
        await this.writeJson(RESULTS_KEY, next);
      } catch (error) {
        log.warn('add failed:', error);
      }
    });
  }

  /** Removes the photo's record (the file is the caller's, see removeFile). */
  removeImage(pictureId: number, photo: ResultPhoto): Promise<void> {
    return this.queue.run(RESULTS_KEY, () => this.removeImageHeld(pictureId, photo));
  }

  /** Drops the picture's records whose photo file is gone. */
  checkImages(pictureId: number): Promise<void> {
    return this.queue.run(RESULTS_KEY, async () => {
      let map = await this.readResultsHeld();
      if (!map) return;
      // The key is held throughout, so the map only changes by what this loop writes.
      for (const photo of listOf(map, pictureId)) {
        let present: boolean;
        try {
          present = await this.files.exists(photo.image.uri);
        } catch (error) {
          // Not knowing is no reason to forget a result.
          log.warn('checkImages: cannot tell whether a file exists:', error);
          continue;
        }
        if (!present) map = await this.removeFromHeld(map, pictureId, photo);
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

  private async readResultsHeld(): Promise<ResultsMap | undefined> {
    try {
      return (await this.readJson(RESULTS_KEY, isResultsMap)) ?? {};
    } catch (error) {
      log.warn('reading results failed:', error);
      return undefined;
    }
  }

  private async removeImageHeld(pictureId: number, photo: ResultPhoto): Promise<void> {
    const map = await this.readResultsHeld();
    if (map) await this.removeFromHeld(map, pictureId, photo);
  }

  /** Writes `map` without the photo's record; yields the map that is stored afterwards. */
  private async removeFromHeld(
    map: ResultsMap,
    pictureId: number,
    photo: ResultPhoto,
  ): Promise<ResultsMap> {
    const list = [...listOf(map, pictureId)];
    const index = list.map((entry) => entry.id).lastIndexOf(photo.id);
    if (index !== -1) list.splice(index, 1);
    // The member stays, with an empty list, when its last photo goes.
    const next = { ...map, [String(pictureId)]: list };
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

function listOf(map: ResultsMap, pictureId: number): ResultPhoto[] {
  return Object.prototype.hasOwnProperty.call(map, String(pictureId)) ? map[String(pictureId)] : [];
}

export const UserData = new UserDataStore(storage);
