/*
 * Checks the tracing panel through the components that surround it: the viewer, where it shows a
 * figure or a reason and switches the overlay, and the strip of results, where a tile shows a
 * score that is already kept. A real scorer and score store run over memory storage, and only the
 * comparison and the pixel lookup are faked. Tests get the scorer from `scorerGiving`, render, let
 * promises settle, and then look at the screen and at the calls of `compare`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createMemoryStorage } from '@/platform/storage';
import { windowService } from '@/platform/window';
import { createAppStore } from '@/state/store';
import type { ResultPhoto } from '@/storage/UserData';
import { UserDataStore } from '@/storage/UserData';
import type { TraceScore, TraceStatus } from '@/tracing/score/compare';
import { createScorer } from '@/ui/score/scorer';
import { createScoreStore } from '@/ui/score/scoreStore';
import { DrawingResults } from '../DrawingResults';
import { ViewModal } from '../ViewModal';

// The factory is lifted above the imports and so loads its own React and View. Keeping `testID` is
// what lets a test see whether the overlay image is mounted.
jest.mock('@/platform/image', () => {
  const { createElement } = jest.requireActual('react');
  const { View: PlainView } = jest.requireActual('react-native');
  return {
    CachedImage: (props: { style?: unknown; testID?: string }) =>
      createElement(PlainView, { style: props.style, testID: props.testID }),
  };
});

const uri = 'linova-file://results/linova_5.jpg';
/**
 * The `placement` makes this result one that can be scored; the test without a figure removes just
 * that field. The homography is the identity matrix, and id 5 is the number in the tile's
 * `result-score-5`.
 */
const placed: ResultPhoto = {
  id: 5,
  name: 'linova_5.jpg',
  thumbURI: { uri },
  image: { uri },
  width: 640,
  height: 480,
  placement: { homography: [1, 0, 0, 0, 1, 0, 0, 0, 1], width: 300, height: 200, lines: 'lines' },
};

/**
 * The store is new for each call, so no score carries over between tests, and `compare` comes back
 * with the scorer so that its calls can be checked.
 */
function scorerGiving(status: TraceStatus, coverage: number) {
  const compare = jest.fn(async (): Promise<TraceScore> => ({
    status,
    coverage,
    visible: 1,
    strays: 0,
    residual: { dx: 0, dy: 0, angle: 0 },
  }));
  const scorer = createScorer({
    store: createScoreStore(createMemoryStorage()),
    compare,
    pixels: { findPng: async (name) => `cache:${name}` },
  });
  return { scorer, compare };
}

const appStore = () =>
  createAppStore(new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }));

async function view(photo: ResultPhoto, scorer: ReturnType<typeof scorerGiving>['scorer']) {
  render(
    <Provider store={appStore()}>
      <ViewModal
        selectedUserImage={photo}
        toClose={jest.fn()}
        traced={{ pictureId: 3, picture: 'http://pictures/3.png', scorer }}
      />
    </Provider>,
  );
  // Gives the score time to arrive, so the checks for absent elements below are made on a settled
  // screen.
  await act(async () => {});
}

beforeEach(() => {
  // The viewer measures the window in its first render, so the size has to be in place before
  // `view` runs.
  jest.spyOn(windowService, 'getSize').mockReturnValue({ width: 400, height: 800 });
});
afterEach(() => jest.restoreAllMocks());

describe('the viewer of a result', () => {
  it('says how much was traced, and its switch lays the lines over the photo', async () => {
    const { scorer } = scorerGiving('compared', 0.87);
    await view(placed, scorer);
    expect((await screen.findByTestId('score-figure')).props.children).toBe(
      'You traced 87 % of the lines',
    );
    expect(screen.queryByTestId('result-viewer-lines')).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId('score-lines-switch'), 'valueChange', true);
    });
    expect(await screen.findByTestId('result-viewer-lines')).toBeTruthy();
    await act(async () => {
      // Switching off must take the overlay away again, not just stop asking for it.
      fireEvent(screen.getByTestId('score-lines-switch'), 'valueChange', false);
    });
    expect(screen.queryByTestId('result-viewer-lines')).toBeNull();
  });

  it.each<[TraceStatus, string]>([
    ['no-paper', 'This photo could not be compared: no paper was found in it.'],
    ['too-dark', 'This photo could not be compared: it is too dark.'],
    ['out-of-frame', 'This photo could not be compared: the picture lies outside it.'],
  ])('says why a photo could not be compared (%s)', async (status, text) => {
    const { scorer } = scorerGiving(status, 0);
    await view(placed, scorer);
    expect((await screen.findByTestId('score-why')).props.children).toBe(text);
    expect(screen.queryByTestId('score-figure')).toBeNull();
  });

  it('shows no figure for a result kept without its placement', async () => {
    const { scorer, compare } = scorerGiving('compared', 0.5);
    // The copy leaves the shared `placed` untouched for the other tests. With no placement there
    // is no panel, and no comparison may run behind the scenes either.
    await view({ ...placed, placement: undefined }, scorer);
    expect(screen.queryByTestId('score-panel')).toBeNull();
    expect(compare).not.toHaveBeenCalled();
  });

  it('puts a kept figure on the result tile, and makes none there', async () => {
    const { scorer, compare } = scorerGiving('compared', 0.42);
    const strip = (
      <Provider store={appStore()}>
        <DrawingResults
          userImages={[placed]}
          selectedUserImage={null}
          setSelectedUserImage={jest.fn()}
          viewImage={jest.fn()}
          showSureModal={jest.fn()}
          pictureId={3}
          scorer={scorer}
        />
      </Provider>
    );
    render(strip);
    await act(async () => {});
    expect(screen.queryByTestId('result-score-5')).toBeNull();
    // The strip only shows what is kept: with an empty store, mounting it gives no figure and
    // starts no comparison.
    expect(compare).not.toHaveBeenCalled();
    // Made elsewhere (after the capture): the tile hears of it.
    await act(async () => {
      // Scored under the strip's picture id 3 by the scorer the strip also holds, so the tile
      // learns of it with no new render from here.
      await scorer.score(3, 'p', placed);
    });
    expect(await screen.findByTestId('result-score-5')).toHaveTextContent('42 %');
  });
});
