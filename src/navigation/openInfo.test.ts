import type { Picture } from '@/catalog/types';
import { prefetchImages } from '@/platform/image';
import { openInfo } from './openInfo';

jest.mock('@/platform/image', () => ({ prefetchImages: jest.fn() }));

const catalogPicture: Picture = {
  id: 7,
  name: 'owl',
  thumb: 'http://x/thumbs/7.png',
  image: 'http://x/files/images/7.png',
  category: 'animals',
  width: 800,
  height: 600,
};

beforeEach(() => jest.mocked(prefetchImages).mockClear());

test('a remote picture is asked for first, at the tap, before the screen is opened', () => {
  const calls: string[] = [];
  jest.mocked(prefetchImages).mockImplementation((urls, options) => {
    calls.push(`ask ${urls.join(',')} first=${String(options?.first)}`);
  });
  const navigation = { navigate: jest.fn(() => void calls.push('navigate')) };

  openInfo(navigation, catalogPicture);

  expect(calls).toEqual(['ask http://x/files/images/7.png first=true', 'navigate']);
  expect(navigation.navigate).toHaveBeenCalledWith('InfoScreen', { id: 7, source: 'catalog' });
});

test.each([
  ['a stored file', 'linova-file://images/own.png'],
  ['a file on the phone', 'file:///data/own.png'],
  ['a picked photo', 'blob:http://x/1234'],
])('%s is not asked for over the network', (_what, image) => {
  const navigation = { navigate: jest.fn() };
  openInfo(navigation, { ...catalogPicture, image });
  expect(prefetchImages).not.toHaveBeenCalled();
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
});
