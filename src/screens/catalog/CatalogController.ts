import { CatalogService } from '@/storage/catalogService';
import type { Picture } from '@/catalog/types';
import { uCatalog } from '@/storage/uCatalog';
import type { Insets } from '@/platform/insets';
import { log } from '@/platform/log';
import type { ReloadSnapshot } from './catalogLogic';
import type { ScrollMeasure, Throttled } from '@/ui/gridLogic';
import { shouldLoadNextPage } from './catalogLogic';
import { floatFiltersVisible, throttle } from '@/ui/gridLogic';
import type { ScrollSettle } from './scrollSettle';
import { createScrollSettle } from './scrollSettle';
import { ObservableState } from '@/ui/observableState';
import { noteCatalogShown, PAGE_SIZE, takeFirstPage } from './firstPage';

export type CatalogState = {
  images: Picture[];
  totalImages: number;
  limit: number;
  offset: number;
  loading: boolean;
  loading_error: boolean;
  showFloatFilters: boolean;
  showFloatFiltersModal: boolean;
  insets: Insets;
  /**
   * A reload is on its way: the tiles shown are the old list's, kept until the new one lands
   * in their place in one go (rather than emptied first, which costs a frame of unmounting
   * and a blank grid).
   */
  replacing: boolean;
  /** Bumped whenever a new list takes the grid's place, so it starts from its top. */
  listGeneration: number;
};

export { PAGE_SIZE };
const SCROLL_THROTTLE_MS = 100;

export function initialCatalogState(): CatalogState {
  return {
    images: [],
    totalImages: 0,
    limit: PAGE_SIZE,
    offset: 0,
    loading: true,
    loading_error: false,
    showFloatFilters: false,
    showFloatFiltersModal: false,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    replacing: false,
    listGeneration: 0,
  };
}

export type CatalogDeps = {
  /** What a reload depends on, read from the app store. */
  readStore: () => ReloadSnapshot;
  /** The window's short side, which the next page is asked for by. */
  shortSide: number;
};

/**
 * The catalog tab's state and operations. React only draws `getState()`; every change is
 * applied here at once, so each step of an operation sees the one before it.
 */
export class CatalogController extends ObservableState<CatalogState> {
  // Bumped by every reload: a reply that comes back under an older generation belongs to a
  // list that is no longer shown and is dropped whole.
  private generation = 0;
  private active = true;
  private readonly throttledScroll: Throttled<ScrollMeasure>;
  private readonly settle: ScrollSettle | undefined;

  constructor(private readonly deps: CatalogDeps) {
    super(initialCatalogState());
    this.throttledScroll = throttle((measure) => this.handleScroll(measure), SCROLL_THROTTLE_MS);
    this.settle = createScrollSettle((measure) => this.checkPositon(measure));
  }

  private isCurrent(generation: number) {
    return this.active && generation === this.generation;
  }

  /** The screen is shown (again): replies are applied. */
  start() {
    this.active = true;
    noteCatalogShown(true);
  }

  /** The screen is gone: pending replies and timers come to nothing. */
  stop() {
    this.active = false;
    noteCatalogShown(false);
    this.generation += 1;
    this.throttledScroll.cancel();
    this.settle?.cancel();
  }

  setInsets(insets: Insets) {
    this.update({ insets });
  }

  /** Starts a new generation from the first page, the old tiles shown until it lands. */
  private restart = (): number => {
    this.generation += 1;
    this.update({ offset: 0, totalImages: 0, replacing: this.state.images.length > 0 });
    return this.generation;
  };

  /** The new list in the old one's place; `[]` when it could not come. */
  private replaced(images: Picture[]): Partial<CatalogState> {
    return this.state.replacing
      ? { images, replacing: false, listGeneration: this.state.listGeneration + 1 }
      : { images };
  }

  /** Reloads the active category from its first page. */
  setCategory = async (): Promise<void> => {
    const generation = this.restart();
    const { favouritesOnly, activeCategory } = this.deps.readStore();
    if (favouritesOnly) await this.getFavourites(activeCategory, generation);
    else await this.getImages(activeCategory, generation);
  };

  getFavourites = async (category: string, generation = this.generation): Promise<void> => {
    this.update({ loading: true, loading_error: false });
    let favourites: Picture[] = [];
    try {
      favourites = (await uCatalog.getFavouritesDataFromCache(category)) ?? [];
    } catch (error) {
      log.warn('catalog: favourites could not be read:', error);
    }
    if (!this.isCurrent(generation)) return;
    this.update({ loading: false, ...this.replaced(favourites) });
  };

  /** The next page of `category`, unless the list already holds all of it. */
  getImages = async (category: string, generation = this.generation): Promise<void> => {
    const { images, totalImages, limit, offset, replacing } = this.state;
    // `offset` counts what the service sent; it only runs ahead of `images` when broken
    // records were left out, and then it is the one that knows the category is complete.
    if (!replacing && images.length > 0 && offset >= totalImages) return;
    this.update({ loading: true, loading_error: false });
    let reply: Awaited<ReturnType<typeof CatalogService.getImages>>;
    try {
      // A first page asked for at the tap (before this screen was there) is used, not asked
      // again; one that failed is.
      const early = offset === 0 && limit === PAGE_SIZE ? takeFirstPage(category) : undefined;
      reply = await (early
        ? early.catch(() => CatalogService.getImages(category, limit, offset))
        : CatalogService.getImages(category, limit, offset));
    } catch (error) {
      log.warn('catalog: images request failed:', error);
      if (this.isCurrent(generation)) {
        // A reload that failed leaves no old tiles under the new choice.
        const gone = this.state.replacing ? this.replaced([]) : {};
        this.update({ loading: false, loading_error: true, ...gone });
      }
      return;
    }
    if (!this.isCurrent(generation)) return;
    const current = this.state;
    this.update({
      ...this.replaced(current.replacing ? reply.data : [...current.images, ...reply.data]),
      totalImages: reply.totalImages,
      // Past every record sent, kept or not, so the next page neither repeats nor stalls.
      offset: current.offset + reply.received,
      loading: false,
      loading_error: false,
    });
  };

  /** The end of a drag: near the end of the list, the next page. */
  checkPositon = (measure: ScrollMeasure): void => {
    const { favouritesOnly, hasInternet, activeCategory } = this.deps.readStore();
    const { loading, loading_error } = this.state;
    const input = { loading, loadingError: loading_error, hasInternet, favouritesOnly };
    if (shouldLoadNextPage(measure, this.deps.shortSide, input))
      void this.getImages(activeCategory);
  };

  onMomentumScrollEnd = (measure: ScrollMeasure): void => {
    this.checkPositon(measure);
  };

  /** Every raw scroll report; the floating buttons follow at most every 100 ms. */
  onScroll = (measure: ScrollMeasure): void => {
    this.throttledScroll(measure);
    this.settle?.push(measure);
  };

  handleScroll = (measure: ScrollMeasure): void => {
    const show = floatFiltersVisible(measure.offsetY, this.state.insets.top);
    if (show !== this.state.showFloatFilters) this.update({ showFloatFilters: show });
  };

  openFloatFilterModal = (): void => {
    this.update({ showFloatFiltersModal: true });
  };

  closeFloatFilterModal = (): void => {
    this.update({ showFloatFiltersModal: false });
  };
}
