import { recordLog } from '@/platform/log';
import type { RecordedTimeLapse } from '@/platform/timelapse';
import type { ResultPhoto, WriteOutcome } from './UserData';
import { keepTimeLapse, recoverTimeLapses, resultOfTimeLapse } from './timeLapses';

jest.mock('@/platform/timelapse', () => ({ timeLapse: {} }));

function recorded(id: number, tag = '7'): RecordedTimeLapse {
  return {
    tag,
    id,
    uri: `linova-file://results/${id}.mp4`,
    thumbUri: `linova-file://results/${id}-still.jpg`,
    width: 1080,
    height: 810,
    durationMs: 2500,
  };
}

function results(outcome: WriteOutcome = 'stored') {
  const added: [number, ResultPhoto][] = [];
  return {
    added,
    add: (pictureId: number, photo: ResultPhoto) => {
      added.push([pictureId, photo]);
      return Promise.resolve(outcome);
    },
  };
}

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
});
afterEach(() => logged.stop());

test('a time-lapse becomes a result of the picture its tag names', async () => {
  const store = results();
  expect(await keepTimeLapse(recorded(5), store)).toBe('stored');
  expect(store.added).toEqual([
    [
      7,
      {
        id: 5,
        name: '5.mp4',
        thumbURI: { uri: 'linova-file://results/5-still.jpg' },
        image: { uri: 'linova-file://results/5.mp4' },
        width: 1080,
        height: 810,
        video: { durationMs: 2500 },
      },
    ],
  ]);
  expect(resultOfTimeLapse(recorded(5))).toEqual(store.added[0][1]);
});

test('one whose tag names no picture is not listed, and says so', async () => {
  const store = results();
  expect(await keepTimeLapse(recorded(5, 'nothing'), store)).toBe('failed');
  expect(store.added).toEqual([]);
  expect(logged.lines.some((line) => line.includes('names no picture'))).toBe(true);
});

test('unfinished recordings are listed at the start; a failing look is only logged', async () => {
  const store = results();
  const service = { recoverUnfinished: () => Promise.resolve([recorded(1), recorded(2, '9')]) };
  expect(await recoverTimeLapses(service, store)).toBe(2);
  expect(store.added.map(([picture, photo]) => [picture, photo.id])).toEqual([
    [7, 1],
    [9, 2],
  ]);

  const failing = { recoverUnfinished: () => Promise.reject(new Error('no store')) };
  expect(await recoverTimeLapses(failing, store)).toBe(0);
  expect(logged.lines.some((line) => line.includes('could not be looked at'))).toBe(true);
});
