import { CatalogService } from '@/storage/catalogService';
import type { Picture } from '@/catalog/types';
import { isGalleryPicture } from '@/catalog/types';
import { uCatalog } from '@/storage/uCatalog';
import { imageSize } from '@/platform/imageSize';
import { log } from '@/platform/log';
import type { WindowSize } from '@/platform/window';
import type { AppAction, AppState } from '@/state/reducer';
import type { ResultPhoto } from '@/storage/UserData';
import { UserData } from '@/storage/UserData';
import { scorer } from '@/ui/score';
import { hasPixelSize, shownSize } from './sizing';
import { ObservableState } from '@/ui/observableState';

export type InfoState = {
  image: Picture;
  isGallery: boolean;
  isFavourite: boolean;
  /** Storage has answered (or failed to) whether the picture is a favourite. */
  favouriteRead: boolean;
  imgOriginalWidth: number;
  imgOriginalHeight: number;
  imgWidth: number;
  imgHeight: number;
  userImages: ResultPhoto[];
  selectedUserImage: ResultPhoto | null;
  showViewModal: boolean;
  showSureModal: boolean;
  /** The picture is on screen, or will not be (see `pictureShown`). */
  pictureDrawn: boolean;
};

export type InfoParams = { image: Picture; isGallery: boolean };

/** What the screen needs of the app store. */
export type InfoStore = {
  getState: () => AppState;
  dispatch: (action: AppAction) => unknown;
};

export type InfoDeps = {
  params: InfoParams;
  store: InfoStore;
  window: WindowSize;
  /**
   * The view is recorded as recent and reported only once `pictureShown` has been called, so
   * neither competes with drawing the picture. Without it, as soon as the size is known.
   */
  waitForPicture?: boolean;
};

export function initialInfoState(params: InfoParams, window: WindowSize): InfoState {
  const { width, height } = params.image;
  // A record that knows its size gets its box at once: the picture is laid out only once.
  const known = hasPixelSize(width, height);
  const box = known ? shownSize(width as number, height as number, window) : undefined;
  return {
    image: params.image,
    isGallery: params.isGallery,
    isFavourite: false,
    favouriteRead: false,
    imgOriginalWidth: known ? (width as number) : 0,
    imgOriginalHeight: known ? (height as number) : 0,
    imgWidth: box?.width ?? window.width - 30,
    imgHeight: box?.height ?? 900,
    userImages: [],
    selectedUserImage: null,
    showViewModal: false,
    showSureModal: false,
    pictureDrawn: false,
  };
}

/**
 * The info screen's state and operations. React only draws `getState()`; every change is
 * applied here at once, so each step of an operation sees the one before it.
 */
export class InfoController extends ObservableState<InfoState> {
  private started = false;
  // Favourite reads and toggles run one after another, so two quick toggles are two storage
  // updates in order and the switch settles on what storage holds.
  private favouriteChain: Promise<void> = Promise.resolve();
  private pendingToggles = 0;
  // What storage last said (off until it has): a toggle or read that fails shows this again.
  private storedFavourite = false;
  private removing = false;
  // The size is worked out once; a picture that could not be measured may be tried again.
  private sizing: Promise<void> | undefined;
  private sized = false;
  private markShown: () => void = () => undefined;
  private readonly shown: Promise<void> | undefined;

  constructor(private readonly deps: InfoDeps) {
    super(initialInfoState(deps.params, deps.window));
    if (deps.waitForPicture) this.shown = new Promise((resolve) => (this.markShown = resolve));
  }

  /**
   * The picture is on screen (or will not be: it failed, or the screen was left); the view
   * may now be recorded and reported. Only the first call counts.
   */
  pictureShown = (): void => {
    this.markShown();
    if (!this.state.pictureDrawn) this.update({ pictureDrawn: true });
  };

  /** A picture imported from the photo library: never reported, never a favourite. */
  get isGalleryPicture(): boolean {
    return this.state.isGallery || isGalleryPicture(this.state.image);
  }

  /**
   * The first-show work, started together; the promise ends when all of it has (for tests;
   * the screen does not wait). Runs once per screen. The results, and the Fitora card with
   * `raisePromo`, wait for the picture (when waiting for it): they are not in its frame.
   */
  start({ raisePromo = false }: { raisePromo?: boolean } = {}): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const afterPicture = Promise.resolve(this.shown).then(() => {
      if (raisePromo) this.raisePromoOffer();
      return this.prepareUserImages();
    });
    return Promise.all([this.getFavouriteData(), this.sizeOnce(), afterPicture]).then(
      () => undefined,
    );
  }

  /** Raises the Fitora card once per run, on the first info screen outside the tutorial. */
  raisePromoOffer(): void {
    const { isPromoShown, showTutorial } = this.deps.store.getState();
    if (isPromoShown || showTutorial) return;
    this.deps.store.dispatch({ type: 'SET_SHOW_PROMO_OFFER', payload: true });
    this.deps.store.dispatch({ type: 'SET_IS_PROMO_SHOWN', payload: true });
  }

  getFavouriteData(): Promise<void> {
    if (this.isGalleryPicture) return Promise.resolve();
    const job = this.favouriteChain.then(() => this.readFavourite());
    this.favouriteChain = job;
    return job;
  }

  private async readFavourite(): Promise<void> {
    const { image } = this.state;
    const ids = await uCatalog.getFavouritesIdsFromCache(image.category);
    // A toggle still queued will read again.
    if (this.pendingToggles > 0) return;
    if (ids !== undefined) this.storedFavourite = ids.includes(image.id);
    // After a failed read the switch shows what storage last said, never a change it refused.
    this.update({ isFavourite: this.storedFavourite, favouriteRead: true });
  }

  /**
   * The picture is loaded again after it failed to show; a size that could not be measured
   * then is measured again too (and only then recorded as recent and reported).
   */
  retryPicture(): Promise<void> {
    return this.sized ? Promise.resolve() : this.sizeOnce();
  }

  private sizeOnce(): Promise<void> {
    this.sizing ??= this.sizePicture().finally(() => {
      this.sizing = undefined;
    });
    return this.sizing;
  }

  /** Where the picture's pixel size comes from: the record, else a measurement. */
  private async sizePicture(): Promise<void> {
    const { image } = this.deps.params;
    if (hasPixelSize(image.width, image.height)) {
      return this.calcImageSize(image.width as number, image.height as number);
    }
    const uri = typeof image.image === 'string' ? image.image : image.image.uri;
    let measured: { width: number; height: number };
    try {
      measured = await imageSize.getSize(uri);
    } catch (error) {
      this.calcImageSizeFailure(error);
      return;
    }
    if (!hasPixelSize(measured.width, measured.height)) {
      this.calcImageSizeFailure(new Error(`unusable size ${measured.width}×${measured.height}`));
      return;
    }
    return this.calcImageSize(measured.width, measured.height);
  }

  async calcImageSize(w: number, h: number): Promise<void> {
    this.sized = true;
    const { width, height } = shownSize(w, h, this.deps.window);
    const now = this.state;
    const same =
      now.imgWidth === width &&
      now.imgHeight === height &&
      now.imgOriginalWidth === w &&
      now.imgOriginalHeight === h;
    if (!same) {
      this.update({
        imgWidth: width,
        imgHeight: height,
        imgOriginalWidth: w,
        imgOriginalHeight: h,
      });
    }
    await this.shown;
    this.deps.store.dispatch({ type: 'ADD_RECENT_IMAGE', payload: this.deps.params.image });
    const { daily_challenge_id, weekly_challenge_id } = this.deps.store.getState();
    const { id } = this.deps.params.image;
    if (this.isGalleryPicture || id === daily_challenge_id || id === weekly_challenge_id) return;
    // It logs its own failure and never rejects.
    await CatalogService.addPopular(id);
  }

  calcImageSizeFailure(error: unknown): void {
    log.warn('calcImageSize: the picture could not be measured:', error);
  }

  changeFavourite(): Promise<void> {
    if (this.isGalleryPicture) return Promise.resolve();
    const newState = !this.state.isFavourite;
    // The switch follows the finger at once; storage has the last word when the queue drains.
    this.update({ isFavourite: newState });
    this.pendingToggles += 1;
    const job = this.favouriteChain.then(async () => {
      try {
        const { image, imgOriginalWidth, imgOriginalHeight } = this.state;
        const record: Picture = { ...image, width: imgOriginalWidth, height: imgOriginalHeight };
        const stored = await uCatalog.setFavouriteAndCache(
          image.category,
          image.id,
          newState,
          record,
        );
        if (stored !== undefined) this.storedFavourite = stored;
      } catch (error) {
        log.warn('changeFavourite failed:', error);
      } finally {
        this.pendingToggles -= 1;
      }
      if (this.pendingToggles === 0) await this.readFavourite();
    });
    this.favouriteChain = job;
    return job;
  }

  async prepareUserImages(): Promise<void> {
    const { id } = this.state.image;
    await UserData.checkImages(id);
    const list = await UserData.getById(id);
    if (list === undefined) return;
    const userImages = [...list].reverse();
    this.update({ userImages, selectedUserImage: userImages[0] ?? null });
  }

  setSelectedUserImage = (photo: ResultPhoto): void => {
    this.update({ selectedUserImage: photo });
  };

  toggleViewModal = (): void => {
    this.update({ showViewModal: !this.state.showViewModal });
  };

  showSureModal = (): void => {
    this.update({ showSureModal: true });
  };

  dontRemove = async (): Promise<void> => {
    // A removal under way finishes and closes the dialog itself.
    if (this.removing) return;
    this.update({ showSureModal: false });
  };

  removeImage = async (): Promise<void> => {
    if (this.removing) return;
    this.removing = true;
    try {
      const selected = this.state.selectedUserImage;
      if (selected) {
        await UserData.removeFile(selected.image.uri);
        // A time-lapse has a still of its own beside the video.
        if (selected.thumbURI.uri !== selected.image.uri) {
          await UserData.removeFile(selected.thumbURI.uri);
        }
        await UserData.removeImage(this.state.image.id, selected);
        await scorer.forget(this.state.image.id, selected);
        await this.prepareUserImages();
      }
    } finally {
      this.removing = false;
      this.update({ showSureModal: false });
    }
  };
}
