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
}

export const UserData = new UserDataStore(storage);
