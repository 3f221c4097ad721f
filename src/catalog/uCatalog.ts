import type { FileStore } from '../platform/files';
import { files } from '../platform/files';
import { log } from '../platform/log';
import type { PermissionsService, Rationale } from '../platform/permissions';
import { permissions } from '../platform/permissions';
import type { ImagePickerService } from '../platform/picker';
import { imagePicker } from '../platform/picker';
import type { UserDataStore } from '../state/UserData';
import { UserData } from '../state/UserData';
import { isPictureCategoryKey, pictureCategoryKeys } from './categories';
import type { GalleryPicture, Picture } from './types';
import { isIdList, isPictureList } from './types';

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

  getFavouritesIdsFromCache(category: string): Promise<number[] | undefined> {
    return this.userData.getParam(idsKey(category), [] as number[], isIdList);
  }

  /** "all" joins every category's records in table order; a failed read adds nothing. */
  async getFavouritesDataFromCache(category: string): Promise<Picture[] | undefined> {
    if (category !== 'all') {
      return this.userData.getParam(dataKey(category), [] as Picture[], isPictureList);
    }
    const lists = await Promise.all(
      pictureCategoryKeys.map((key) =>
        this.userData.getParam(dataKey(key), [] as Picture[], isPictureList),
      ),
    );
    return lists.flatMap((list) => list ?? []).filter((p) => isPictureCategoryKey(p.category));
  }

  /**
   * Toggles by membership: a listed id is removed (every copy, with its records), an
   * unlisted one is appended with its record. The caller's idea of the state is not used.
   */
  setFavouriteAndCache(
    category: string,
    id: number,
    _isFavourite: boolean,
    picture: Picture,
  ): Promise<void> {
    const ids = idsKey(category);
    const data = dataKey(category);
    // Both keys at once: a toggle racing another of the same category must see its result.
    return this.userData.queue.run([ids, data], async () => {
      try {
        const storedIds = await this.userData.getParamHeld(ids, [] as number[], isIdList);
        const storedRecords = await this.userData.getParamHeld(
          data,
          [] as Picture[],
          isPictureList,
        );
        if (storedIds === undefined || storedRecords === undefined) {
          // Writing now would replace lists we could not read with partial ones.
          log.warn(`setFavouriteAndCache ${category}: favourites could not be read`);
          return;
        }
        const remove = storedIds.includes(id);
        const otherRecords = storedRecords.filter((record) => record.id !== id);
        const nextIds = remove ? storedIds.filter((stored) => stored !== id) : [...storedIds, id];
        const nextRecords = remove ? otherRecords : [...otherRecords, picture];
        await this.userData.writeJson(ids, nextIds);
        await this.userData.writeJson(data, nextRecords);
      } catch (error) {
        log.warn(`setFavouriteAndCache ${category} failed:`, error);
      }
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
   * Cancelling or a picker error hand over nothing. The promise never rejects.
   */
  async getImageLibrary(onPicked: (picture: GalleryPicture) => void): Promise<void> {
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
      return;
    }
    try {
      onPicked(picture);
    } catch (error) {
      log.warn('gallery import could not be handed over:', error);
    }
  }

  /** Appends to the stored list; a list that cannot be read is left as it is. */
  addPicture(key: string, picture: Picture): Promise<void> {
    return this.userData.queue.run(key, async () => {
      try {
        const list = (await this.userData.readJson(key, isPictureList)) ?? [];
        await this.userData.writeJson(key, [...list, picture]);
      } catch (error) {
        log.warn(`addPicture ${key} failed:`, error);
      }
    });
  }

  /** Drops the imports whose files are gone, keeping the others in their order. */
  refreshGalleryImages(): Promise<void> {
    return this.userData.queue.run(GALLERY_KEY, async () => {
      try {
        const list = await this.userData.readJson(GALLERY_KEY, isPictureList);
        if (!list || list.length === 0) return;
        const present = await Promise.all(
          list.map((picture) =>
            // Only a file can go missing; an address is not ours to check.
            typeof picture.image === 'string'
              ? Promise.resolve(true)
              : this.files.exists(picture.image.uri),
          ),
        );
        await this.userData.writeJson(
          GALLERY_KEY,
          list.filter((_picture, index) => present[index]),
        );
      } catch (error) {
        log.warn('refreshGalleryImages failed:', error);
      }
    });
  }

  private async readPicturesHeld(key: string): Promise<Picture[] | undefined> {
    try {
      return (await this.userData.readJson(key, isPictureList)) ?? [];
    } catch (error) {
      log.warn(`getPictures ${key} failed:`, error);
      return undefined;
    }
  }
}

export const uCatalog = new UserCatalog({
  userData: UserData,
  files,
  picker: imagePicker,
  permissions,
});
