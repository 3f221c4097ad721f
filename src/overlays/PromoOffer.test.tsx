import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { fitora, fitoraStoreLink } from '@/config/config';
import { recordAnalytics } from '@/platform/analytics';
import { loadIconFont } from '@/platform/icons';
import { createMemoryStorage } from '@/platform/storage';
import { urlOpener } from '@/platform/urlOpener';
import { windowService } from '@/platform/window';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { drawVariant, screenshotSet } from './promo';
import { PromoOffer } from './PromoOffer';
import { PromoTile } from './PromoTile';

jest.mock('@/platform/urlOpener', () => ({
  urlOpener: { canOpen: jest.fn(async () => true), open: jest.fn(async () => undefined) },
}));
const opened = jest.mocked(urlOpener.open);

function renderCard(card: 'offer' | 'tile', lang = 'en') {
  const store = createAppStore(new UserDataStore(createMemoryStorage()));
  store.dispatch({ type: 'SET_LANG', payload: lang });
  store.dispatch({ type: 'SET_SHOW_PROMO_OFFER', payload: true });
  render(<Provider store={store}>{card === 'offer' ? <PromoOffer /> : <PromoTile />}</Provider>);
  return store;
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const shownScreenshots = () =>
  screen.getAllByTestId('promo-offer-screenshot').map((image) => image.props.source);

let recorded: ReturnType<typeof recordAnalytics>;
const events = () => recorded.reports.flatMap((r) => (r.kind === 'event' ? [r.name] : []));

beforeAll(() => loadIconFont());
beforeEach(() => {
  recorded = recordAnalytics();
  opened.mockClear();
});
afterEach(() => {
  recorded.stop();
  jest.restoreAllMocks();
});

test('variants come out half and half over the whole range of draws', () => {
  const counts = { 1: 0, 2: 0 };
  for (let n = 0; n < 1000; n++) counts[drawVariant(() => n / 1000)]++;
  expect(counts).toEqual({ 1: 500, 2: 500 });
});

describe('PromoOffer', () => {
  test.each([
    [1, 0.0004, 'en', [0, 1, 2]],
    [2, 0.0014, 'en', [3, 4, 5]],
    [1, 0.0004, 'ru', [0, 1, 2]],
    [2, 0.0014, 'de', [3, 4, 5]],
  ])(
    'variant %p (draw %p) in %p: its three screenshots, and its install event',
    async (variant, draw, lang, picks) => {
      jest.spyOn(Math, 'random').mockReturnValue(draw);
      const store = renderCard('offer', lang);
      const set = screenshotSet(lang);
      expect(shownScreenshots()).toEqual(picks.map((i) => set[i]));
      expect(screen.getByTestId(`promo-offer-variant-${variant}`)).toBeTruthy();
      expect(events()).toEqual(['promo_offer_shown']);

      fireEvent.press(screen.getByTestId('promo-offer-install'));
      await flush();
      expect(events()).toEqual(['promo_offer_shown', `fitora_install_${variant}`]);
      expect(opened.mock.calls).toEqual([[fitoraStoreLink('ios')]]);
      expect(store.getState().showPromoOffer).toBe(false);
    },
  );

  test.each(['en', 'ru'])(
    "in %p each screenshot is drawn in its picture file's own proportions, three across",
    (lang) => {
      // Width and height from each file's PNG header.
      const folder = path.join(__dirname, '../../assets/icons/fitora', lang);
      const ratios = fs
        .readdirSync(folder)
        .filter((name) => name.endsWith('.png'))
        .map((name) => {
          const header = fs.readFileSync(path.join(folder, name)).subarray(16, 24);
          return header.readUInt32BE(4) / header.readUInt32BE(0);
        });
      expect(ratios).toHaveLength(6);
      const [ratio] = ratios;
      expect(ratios.every((r) => r === ratio)).toBe(true);

      renderCard('offer', lang);
      const { width, height } = windowService.getSize();
      const shotWidth = (Math.min(width, height) - 70) / 3;
      const shots = screen.getAllByTestId('promo-offer-screenshot');
      expect(shots).toHaveLength(3);
      for (const shot of shots) {
        const style = StyleSheet.flatten(shot.props.style);
        expect(style.width).toBeCloseTo(shotWidth, 6);
        expect(Number(style.height) / Number(style.width)).toBeCloseTo(ratio, 6);
      }
    },
  );

  test('Russian texts and screenshots in Russian, English ones otherwise', () => {
    renderCard('offer', 'ru');
    expect(screen.getByText('Вам может понравиться')).toBeTruthy();
    expect(screen.getByText('Установить')).toBeTruthy();
    expect(screenshotSet('ru')).not.toEqual(screenshotSet('en'));
    expect(shownScreenshots().every((shot) => screenshotSet('ru').includes(shot))).toBe(true);
    screen.unmount();
    renderCard('offer', 'ja');
    expect(screen.getByText('You may also like')).toBeTruthy();
    expect(
      screen.getByText(
        'Simple workout tracker for home and gym. Build muscle or lose weight with Fitora',
      ),
    ).toBeTruthy();
    expect(shownScreenshots().every((shot) => screenshotSet('en').includes(shot))).toBe(true);
  });

  test.each([
    ['the close icon', () => fireEvent.press(screen.getByTestId('promo-offer-close'))],
    ['the back button', () => fireEvent(screen.getByTestId('promo-offer'), 'requestClose')],
  ])('%s closes the card with no event and no link', async (_what, close) => {
    const store = renderCard('offer');
    close();
    await flush();
    expect(store.getState().showPromoOffer).toBe(false);
    expect(events()).toEqual(['promo_offer_shown']);
    expect(opened).not.toHaveBeenCalled();
  });

  test("the privacy link opens Fitora's privacy page and leaves the card open", async () => {
    const store = renderCard('offer');
    fireEvent.press(screen.getByText('Privacy Policy'));
    await flush();
    expect(opened.mock.calls).toEqual([[fitora.privacyUrl]]);
    expect(store.getState().showPromoOffer).toBe(true);
  });

  test('a double tap on install logs once and opens the store once', async () => {
    renderCard('offer');
    fireEvent.press(screen.getByTestId('promo-offer-install'));
    fireEvent.press(screen.getByTestId('promo-offer-install'));
    await flush();
    expect(events().filter((name) => name.startsWith('fitora_install_'))).toHaveLength(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('PromoTile', () => {
  test('follows the language at once, shows no body text and no close control', () => {
    const store = renderCard('tile', 'en');
    expect(screen.getByText('You may also like')).toBeTruthy();
    expect(screen.queryByText(/workout tracker/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    act(() => {
      store.dispatch({ type: 'SET_LANG', payload: 'ru' });
    });
    expect(screen.getByText('Вам может понравиться')).toBeTruthy();
    act(() => {
      store.dispatch({ type: 'SET_LANG', payload: 'fr' });
    });
    expect(screen.getByText('Install')).toBeTruthy();
  });

  test('install logs "fitora_install_settings", opens the store link, and stays', async () => {
    renderCard('tile');
    fireEvent.press(screen.getByText('Install'));
    await flush();
    expect(events()).toEqual(['fitora_install_settings']);
    expect(opened.mock.calls).toEqual([[fitoraStoreLink('ios')]]);
    expect(screen.getByTestId('promo-tile')).toBeTruthy();
  });
});
