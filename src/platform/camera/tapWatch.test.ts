/**
 * @jest-environment jsdom
 */
import { TAP_MAX_MS, TAP_SLOP_PX, watchTaps } from './tapWatch';

type Step = [type: string, x: number, y: number, at: number, extra?: object];

function pointer(type: string, x: number, y: number, extra: object = {}): Event {
  return Object.assign(new Event(type), {
    pointerId: 1,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
    ...extra,
  });
}

/** The taps a box at (100, 50) reports for `steps`. */
function tapsFor(steps: Step[]) {
  const node = document.createElement('div');
  node.getBoundingClientRect = () => ({ left: 100, top: 50, width: 300, height: 600 }) as DOMRect;
  let clock = 0;
  const taps: [number, number][] = [];
  const stop = watchTaps(
    node,
    (x, y) => taps.push([x, y]),
    () => clock,
  );
  for (const [type, x, y, at, extra] of steps) {
    clock = at;
    node.dispatchEvent(pointer(type, x, y, extra));
  }
  return { taps, stop, node, setClock: (at: number) => (clock = at) };
}

test.each<[string, Step[], [number, number][]]>([
  [
    'a tap, at its point in the box',
    [
      ['pointerdown', 150, 90, 0],
      ['pointerup', 152, 91, 80],
    ],
    [[52, 41]],
  ],
  [
    'a small wobble is still a tap',
    [
      ['pointerdown', 150, 90, 0],
      ['pointermove', 150 + TAP_SLOP_PX - 1, 90, 40],
      ['pointerup', 151, 90, 90],
    ],
    [[51, 40]],
  ],
  [
    'a drag',
    [
      ['pointerdown', 150, 90, 0],
      ['pointermove', 150 + TAP_SLOP_PX + 1, 90, 40],
      ['pointerup', 150, 90, 90],
    ],
    [],
  ],
  [
    'released far away',
    [
      ['pointerdown', 150, 90, 0],
      ['pointerup', 150, 90 + TAP_SLOP_PX + 1, 90],
    ],
    [],
  ],
  [
    'held too long',
    [
      ['pointerdown', 150, 90, 0],
      ['pointerup', 150, 90, TAP_MAX_MS + 1],
    ],
    [],
  ],
  [
    'another button',
    [
      ['pointerdown', 150, 90, 0, { button: 2 }],
      ['pointerup', 150, 90, 50, { button: 2 }],
    ],
    [],
  ],
  [
    'a second finger',
    [
      ['pointerdown', 150, 90, 0, { isPrimary: false }],
      ['pointerup', 150, 90, 50],
    ],
    [],
  ],
  [
    'cancelled by the browser',
    [
      ['pointerdown', 150, 90, 0],
      ['pointercancel', 150, 90, 30],
      ['pointerup', 150, 90, 50],
    ],
    [],
  ],
  ['a release with no press', [['pointerup', 150, 90, 50]], []],
])('%s', (_name, steps, expected) => {
  expect(tapsFor(steps).taps).toEqual(expected);
});

test('each press counts once, and nothing after the stop', () => {
  const { taps, stop, node, setClock } = tapsFor([
    ['pointerdown', 110, 60, 0],
    ['pointerup', 110, 60, 10],
    ['pointerup', 110, 60, 20],
  ]);
  expect(taps).toEqual([[10, 10]]);
  stop();
  setClock(100);
  node.dispatchEvent(pointer('pointerdown', 110, 60));
  node.dispatchEvent(pointer('pointerup', 110, 60));
  expect(taps).toHaveLength(1);
});
