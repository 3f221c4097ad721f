import type * as Palette from './palette';

const mockMeasured = jest.fn();
jest.mock('@/platform/insets', () => {
  mockMeasured();
  return { insetsService: { startup: { top: 0, bottom: 0, left: 0, right: 0 } } };
});

const load = () => jest.requireActual<typeof Palette>('./palette');

describe('the palette', () => {
  it('measures nothing of the window when it loads', () => {
    load();
    expect(mockMeasured).not.toHaveBeenCalled();
  });

  it.each([
    [{ top: 47, bottom: 34 }, true, { paddingTop: 47, paddingBottom: 34 }],
    [{ top: 5, bottom: 0 }, true, { paddingTop: 15, paddingBottom: 15 }],
    [{ top: 47, bottom: 34 }, false, { paddingTop: 15, paddingBottom: 15 }],
  ])('pads %j, following the safe area %s, as %j', (insets, follow, expected) =>
    expect(load().screenPaddings(insets, follow)).toEqual(expected),
  );
});
