import type { GalleryPicture, Picture } from '@/catalog/types';
import type { UserCatalog } from '@/storage/uCatalog';
import { GALLERY_KEY } from '@/storage/uCatalog';
import type { ImageSizeService } from '@/platform/imageSize';
import { claimedSizeOf } from '@/platform/imageSize/measure';
import type { Insets } from '@/platform/insets';
import { log } from '@/platform/log';
import type { NoticeKey } from '@/resources/notices';
import type { AppAction, AppState } from '@/state/reducer';
import type { UserDataStore } from '@/storage/UserData';
import type { ScrollMeasure, Throttled } from '@/ui/gridLogic';
import { floatFiltersVisible, throttle } from '@/ui/gridLogic';
import type { ImportRefusal } from './importRefusal';
import { REFUSAL_NOTICES, sizeRefusal, storageRefusal } from './importRefusal';
import { ObservableState } from '@/ui/observableState';

export type GalleryState = {
  loading: boolean;
  /** The imports as shown, newest first. */
  images: Picture[];
  /** Picture ids, in the order they were selected. */
  selectedImages: number[];
  showFloatFilters: boolean;
  showSureModal: boolean;
  /** The choice between a photo and words shows. */
  showAddChooser: boolean;
  /** The lettering editor shows. */
  showWords: boolean;
  /** The picture the picker just handed over, while it is measured. */
  newImage: GalleryPicture | undefined;
  insets: Insets;
};

export type GalleryCatalog = Pick<
  UserCatalog,
  | 'getPictures'
  | 'addPicture'
  | 'refreshGalleryImages'
  | 'checkGaleryPermission'
  | 'getImageLibrary'
>;

/** What the gallery needs of the app store. */
export type GalleryStore = {
  getState: () => Pick<AppState, 'recentImages'>;
  dispatch: (action: AppAction) => unknown;
};

export type GalleryDeps = {
  catalog: GalleryCatalog;
  userData: Pick<UserDataStore, 'removeFile'>;
  imageSize: ImageSizeService;
  store: GalleryStore;
  /** Shows a notice on the screen (why an import was refused), or takes it away. */
  tell: (notice: NoticeKey | undefined) => void;
  now?: () => number;
};

/** A lettering the editor drew and kept in the app's images folder. */
export type MadeLettering = { uri: string; width: number; height: number; name: string };

const SCROLL_THROTTLE_MS = 100;

export function initialGalleryState(): GalleryState {
  return {
    loading: true,
    images: [],
    selectedImages: [],
    showFloatFilters: false,
    showSureModal: false,
    showAddChooser: false,
    showWords: false,
    newImage: undefined,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

const fileOf = (picture: Picture) =>
  typeof picture.image === 'string' ? picture.image : picture.image.uri;

/**
 * The gallery tab's state and operations. React only draws `getState()`; every change is
 * applied here at once, so each step of an operation sees the one before it.
 */
export class GalleryController extends ObservableState<GalleryState> {
  private readonly throttledScroll: Throttled<ScrollMeasure>;
  private started = false;
  private removing = false;
  // Loads overlap when an add and a removal do; the placeholder stays until the last has
  // ended, and a load that started before the one on screen never replaces it.
  private loadsStarted = 0;
  private loadsRunning = 0;
  private shownLoad = 0;

  constructor(private readonly deps: GalleryDeps) {
    super(initialGalleryState());
    this.throttledScroll = throttle((measure) => this.handleScroll(measure), SCROLL_THROTTLE_MS);
  }

  /**
   * First show: the insets, then the list. Runs once per screen; coming back to the tab
   * reloads nothing (only an add or a removal does). The promise ends with the load.
   */
  start(insets: Insets): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.update({ insets });
    return this.getImages();
  }

  /** The screen is gone: no scroll report is pending. */
  stop(): void {
    this.throttledScroll.cancel();
  }

  /** Drops the imports whose files are gone, then shows the rest newest first. */
  getImages = async (): Promise<void> => {
    const load = ++this.loadsStarted;
    this.loadsRunning += 1;
    this.update({ loading: true });
    let stored: Picture[] | undefined;
    try {
      await this.deps.catalog.refreshGalleryImages();
      stored = await this.deps.catalog.getPictures(GALLERY_KEY);
    } catch (error) {
      log.warn('gallery: the list could not be loaded:', error);
    }
    this.loadsRunning -= 1;
    const loading = this.loadsRunning > 0;
    if (load < this.shownLoad) {
      if (!loading) this.update({ loading });
      return;
    }
    this.shownLoad = load;
    // Storage keeps the import order; the grid shows the newest first.
    this.update({ images: [...(stored ?? [])].reverse(), loading });
  };

  /** Opens the picker once the permission question is over, whatever its answer. */
  addImage = async (): Promise<void> => {
    // A new import: what was said about the last one is over.
    this.deps.tell(undefined);
    try {
      await this.deps.catalog.checkGaleryPermission();
    } catch (error) {
      log.warn('gallery: permission check failed:', error);
    }
    let received: Promise<boolean> | undefined;
    await this.deps.catalog.getImageLibrary(
      (picture) => {
        received = this.imageRecieved(picture);
      },
      // Its copy of the photo could not be made (for want of room, say): nothing was kept.
      (error) => this.refuse(storageRefusal(error)),
    );
    await received;
  };

  /**
   * Measures the app's own copy of the picked photo; only a picture that can be traced is
   * added. Any other copy is deleted, and the screen says why.
   */
  imageRecieved = async (picture: GalleryPicture): Promise<boolean> => {
    this.update({ newImage: picture });
    let refusal: ImportRefusal | undefined;
    let size = { width: 0, height: 0 };
    try {
      size = await this.deps.imageSize.getSize(picture.image.uri);
      refusal = sizeRefusal(size.width, size.height);
      if (refusal) throw new Error(`unusable size ${size.width}×${size.height}`);
    } catch (error) {
      log.warn('gallery: the picked image could not be measured, nothing added:', error);
      // One the platform will not even load may still say in its header why: too large, say.
      // Otherwise it is no picture the platform can show.
      const claimed = claimedSizeOf(error);
      refusal ??= (claimed && sizeRefusal(claimed.width, claimed.height)) || 'not_picture';
    }
    if (refusal) {
      this.forgetNewImage(picture);
      // Nobody will ever show this copy; it would only take room in the app's storage.
      await this.deps.userData.removeFile(picture.image.uri);
      this.refuse(refusal);
      return false;
    }
    return this.saveNewImage(size.width, size.height, picture);
  };

  /**
   * Stores the picture with its measured size (not the picker's) and reloads. A picture that
   * cannot be stored leaves no copy behind, and the screen says so. Ends with whether it was.
   */
  saveNewImage = async (
    width: number,
    height: number,
    picture: GalleryPicture | undefined = this.state.newImage,
  ): Promise<boolean> => {
    if (!picture) return false;
    this.forgetNewImage(picture);
    const outcome = await this.deps.catalog.addPicture(GALLERY_KEY, { ...picture, width, height });
    if (outcome !== 'stored') {
      await this.deps.userData.removeFile(picture.image.uri);
      this.refuse(outcome);
    }
    await this.getImages();
    return outcome === 'stored';
  };

  /** "Add": first the choice between a photo and words. */
  openAdd = (): void => {
    this.deps.tell(undefined);
    this.update({ showAddChooser: true });
  };

  closeAdd = (): void => {
    this.update({ showAddChooser: false });
  };

  choosePhoto = (): Promise<void> => {
    this.update({ showAddChooser: false });
    return this.addImage();
  };

  chooseWords = (): void => {
    this.update({ showAddChooser: false, showWords: true });
  };

  closeWords = (): void => {
    this.update({ showWords: false });
  };

  /**
   * A lettering joins the gallery as an import does: measured, checked and stored the same
   * way, its text for a name. The editor closes once it is in; otherwise it stays, so the
   * words are not lost, and the screen says why.
   */
  addLettering = async (made: MadeLettering): Promise<boolean> => {
    const now = this.deps.now ?? Date.now;
    const picture: GalleryPicture = {
      id: now(),
      name: made.name,
      thumb: { uri: made.uri },
      image: { uri: made.uri },
      category: 'gallery',
      width: made.width,
      height: made.height,
      isFavourite: false,
    };
    const added = await this.imageRecieved(picture);
    if (added) this.update({ showWords: false });
    return added;
  };

  private refuse(refusal: ImportRefusal) {
    this.deps.tell(REFUSAL_NOTICES[refusal]);
  }

  private forgetNewImage(picture: GalleryPicture) {
    if (this.state.newImage === picture) this.update({ newImage: undefined });
  }

  selectImage = (id: number): void => {
    const selected = [...this.state.selectedImages];
    const index = selected.indexOf(id);
    if (index === -1) selected.push(id);
    else selected.splice(index, 1);
    this.update({ selectedImages: selected });
  };

  removeSelectedImages = (): void => {
    this.update({ showSureModal: true });
  };

  dontRemove = async (): Promise<void> => {
    // A removal under way finishes and closes the dialog itself.
    if (this.removing) return;
    this.update({ showSureModal: false });
  };

  /**
   * Recent list first, then each selected picture's own copy in selection order, one after
   * the other; the reload drops the entries whose files are gone. The dialog stays up until
   * all of it is done.
   */
  removeImage = async (): Promise<void> => {
    if (this.removing) return;
    this.removing = true;
    try {
      const selected = this.state.selectedImages;
      this.checkAndRemoveRecent();
      for (const id of selected) {
        const picture = this.getImageById(id);
        if (picture) await this.deps.userData.removeFile(fileOf(picture));
      }
      await this.getImages();
    } finally {
      this.removing = false;
      this.update({ showSureModal: false, selectedImages: [] });
    }
  };

  /** Takes the selected pictures out of the recent list; dispatches only when one was there. */
  checkAndRemoveRecent = (): void => {
    const selected = new Set(this.state.selectedImages);
    const { recentImages } = this.deps.store.getState();
    const kept = recentImages.filter((picture) => !selected.has(picture.id));
    if (kept.length === recentImages.length) return;
    this.deps.store.dispatch({ type: 'SET_RECENT_IMAGES', payload: kept });
  };

  getImageById = (id: number): Picture | undefined =>
    this.state.images.find((picture) => picture.id === id);

  /** Every raw scroll report; the floating buttons follow at most every 100 ms. */
  onScroll = (measure: ScrollMeasure): void => {
    this.throttledScroll(measure);
  };

  handleScroll = (measure: ScrollMeasure): void => {
    const show = floatFiltersVisible(measure.offsetY, this.state.insets.top);
    if (show !== this.state.showFloatFilters) this.update({ showFloatFilters: show });
  };
}
