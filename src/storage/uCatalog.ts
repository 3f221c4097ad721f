import type { FileStore } from '@/platform/files';
import { files } from '@/platform/files';
import { log } from '@/platform/log';
import type { PermissionsService, Rationale } from '@/platform/permissions';
import { permissions } from '@/platform/permissions';
import type { ImagePickerService } from '@/platform/picker';
import { imagePicker } from '@/platform/picker';
import { isOutOfSpace } from '@/platform/storage/outOfSpace';
import type { UserDataStore, WriteOutcome } from './UserData';
import { UserData } from './UserData';
import { isPictureCategoryKey, pictureCategoryKeys } from '@/catalog/categories';
import type { GalleryPicture, Picture } from '@/catalog/types';
import { isPictureId, isStoredPicture } from '@/catalog/types';

export type UserCatalogDeps = {
  userData: UserDataStore;
  files: Pick<FileStore, 'exists'>;
  picker: ImagePickerService;
  permissions: PermissionsService;
  /** The clock that stamps gallery imports. */
  now?: () => number;
};

export const GALLERY_KEY = 'gallery';

const GALLERY_RATIONALE: Rationale = {
  title: 'Galery Permission',
  message: 'App needs access to your camera so you can take awesome pictures.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

const idsKey = (category: string) => category + '_favourites';
const dataKey = (category: string) => category + '_favourites_data';

/** Favourites and gallery imports, kept on the device. */
export class UserCatalog {
  private readonly userData: UserDataStore;
  private readonly files: Pick<FileStore, 'exists'>;
  private readonly picker: ImagePickerService;
  private readonly permissions: PermissionsService;
  private readonly now: () => number;

  constructor(deps: UserCatalogDeps) {
    this.userData = deps.userData;
    this.files = deps.files;
    this.picker = deps.picker;
    this.permissions = deps.permissions;
    this.now = deps.now ?? Date.now;
  }

  /** The stored list, or [] when absent (nothing is stored); nothing after a failure. */
  getPictures(key: string): Promise<Picture[] | undefined> {
    return this.userData.queue.run(key, () => this.readPicturesHeld(key));
  }

  /** The usable ids of a category's favourites; an entry that is not an id costs itself. */
  getFavouritesIdsFromCache(category: string): Promise<number[] | undefined> {
    return this.userData.getList(idsKey(category), isPictureId);
  }

  /** "all" joins every category's records in table order; a failed read adds nothing. */
  async getFavouritesDataFromCache(category: string): Promise<Picture[] | undefined> {
    if (category !== 'all') return this.userData.getList(dataKey(category), isStoredPicture);
    const lists = await Promise.all(
      pictureCategoryKeys.map((key) => this.userData.getList(dataKey(key), isStoredPicture)),
    );
    return lists.flatMap((list) => list ?? []).filter((p) => isPictureCategoryKey(p.category));
  }

  /**
   * Toggles by membership: a listed id is removed (every copy, with its records), an
   * unlisted one is appended with its record. The caller's idea of the state is not used.
   * Yields whether the picture is a favourite now, or nothing when the favourites could not be
   * read or changed: then both lists are as they were.
   */
  setFavouriteAndCache(
    category: string,
    id: number,
    _isFavourite: boolean,
    picture: Picture,
  ): Promise<boolean | undefined> {
    const ids = idsKey(category);
    const data = dataKey(category);
    // Both keys at once: a toggle racing another of the same category must see its result.
    return this.userData.queue.run([ids, data], async () => {
      const storedIds = await this.userData.readListHeld(ids, isPictureId);
      const storedRecords = await this.userData.readListHeld(data, isStoredPicture);
      if (!storedIds || !storedRecords) {
        // Writing now would replace lists we could not read; they stay as they are.
        log.warn(`setFavouriteAndCache ${category}: favourites could not be read`);
        return undefined;
      }
      // Entries that are not usable stay as they were stored, in their places.
      const remove = storedIds.entries.includes(id);
      const nextIds = remove
        ? storedIds.entries.filter((stored) => stored !== id)
        : [...storedIds.entries, id];
      const otherRecords = storedRecords.entries.filter(
        (record) => !(isStoredPicture(record) && record.id === id),
      );
      const nextRecords = remove ? otherRecords : [...otherRecords, picture];
      // The records first, the ids last: the switch and the toggle go by the ids, so a record
      // written without its id changes nothing, and a failed ids write takes the records back.
      try {
        await this.userData.writeJson(data, nextRecords);
      } catch (error) {
        log.warn(`setFavouriteAndCache ${category} failed:`, error);
        return undefined;
      }
      try {
        await this.userData.writeJson(ids, nextIds);
      } catch (error) {
        log.warn(`setFavouriteAndCache ${category} failed:`, error);
        await this.restore(data, storedRecords.text);
        return undefined;
      }
      return !remove;
    });
  }

  /** Asks for the storage read permission where the platform prompts; the outcome is only logged. */
  async checkGaleryPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.permissions.check('readStorage');
    } catch (error) {
      log.warn('Galery permission check failed:', error);
      return;
    }
    if (granted) {
      log.debug('Already have permitions: ' + String(granted));
      return;
    }
    log.debug('Have not permitions. Requesting');
    try {
      const answer = await this.permissions.request('readStorage', { ...GALLERY_RATIONALE });
      if (answer === 'granted') log.debug('You can use the galery');
      else log.debug('Galery permission denied');
    } catch (error) {
      log.warn('Galery permission request failed:', error);
    }
  }

  /**
   * Opens the picker for one photo and hands the new gallery picture to `onPicked`.
   * Cancelling hands over nothing; a picker error (its copy of the photo refused for want of
   * room, say) goes to `onFailed`. The promise never rejects.
   */
  async getImageLibrary(
    onPicked: (picture: GalleryPicture) => void,
    onFailed?: (error: unknown) => void,
  ): Promise<void> {
    let picture: GalleryPicture;
    try {
      const result = await this.picker.pickPhoto();
      if (result.canceled || result.assets.length === 0) {
        log.debug('User cancelled image picker');
        return;
      }
      const asset = result.assets[0];
      picture = {
        id: this.now(),
        name: asset.fileName,
        thumb: { uri: asset.uri },
        image: { uri: asset.uri },
        category: 'gallery',
        width: asset.width,
        height: asset.height,
        isFavourite: false,
      };
    } catch (error) {
      log.warn('ImagePicker Error:', error);
      try {
        onFailed?.(error);
      } catch (failure) {
        log.warn('gallery import failure could not be handed over:', failure);
      }
      return;
    }
    try {
      onPicked(picture);
    } catch (error) {
      log.warn('gallery import could not be handed over:', error);
    }
  }

  /**
   * Appends to the stored list, and says how that ended. A list that cannot be read is left
   * as it is (a failure); an entry that cannot be read stays in its place.
   */
  addPicture(key: string, picture: Picture): Promise<WriteOutcome> {
    return this.userData.queue.run(key, async (): Promise<WriteOutcome> => {
      try {
        const list = await this.userData.readListHeld(key, isStoredPicture);
        if (!list) return 'failed';
        await this.userData.writeJson(key, [...list.entries, picture]);
        return 'stored';
      } catch (error) {
        log.warn(`addPicture ${key} failed:`, error);
        return isOutOfSpace(error) ? 'full' : 'failed';
      }
    });
  }

  /**
   * Drops the imports whose files are gone, keeping the others in their order. An entry that
   * cannot be read is no import we can check: it stays as it was stored.
   */
  refreshGalleryImages(): Promise<void> {
    return this.userData.queue.run(GALLERY_KEY, async () => {
      try {
        const list = await this.userData.readListHeld(GALLERY_KEY, isStoredPicture);
        if (!list || list.entries.length === 0) return;
        const present = await Promise.all(
          list.entries.map((entry) =>
            // Only a file can go missing; an address is not ours to check.
            isStoredPicture(entry) && typeof entry.image !== 'string'
              ? this.files.exists(entry.image.uri)
              : Promise.resolve(true),
          ),
        );
        await this.userData.writeJson(
          GALLERY_KEY,
          list.entries.filter((_entry, index) => present[index]),
        );
      } catch (error) {
        log.warn('refreshGalleryImages failed:', error);
      }
    });
  }

  /** Puts a key back as it was read (absent included). */
  private async restore(key: string, text: string | null): Promise<void> {
    try {
      if (text === null) await this.userData.storage.removeItem(key);
      else await this.userData.storage.setItem(key, text);
    } catch (error) {
      log.warn(`${key} could not be put back:`, error);
    }
  }

  /** The usable entries; one that cannot be read costs itself, not the whole list. */
  private async readPicturesHeld(key: string): Promise<Picture[] | undefined> {
    return (await this.userData.readListHeld(key, isStoredPicture))?.usable;
  }
}

export const uCatalog = new UserCatalog({
  userData: UserData,
  files,
  picker: imagePicker,
  permissions,
});
