import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

import type { CachedImageProps } from '@/platform/image';
import { TileThumb } from './TileThumb.web';

// The general image view, standing in for local files: records what it was given.
const mockGiven: CachedImageProps[] = [];
jest.mock('@/platform/image', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CachedImage: (props: CachedImageProps) => {
      mockGiven.push(props);
      return createElement(View, { testID: 'general-view' });
    },
  };
});

beforeEach(() => {
  mockGiven.length = 0;
});

const URL = 'http://127.0.0.1:4000/thumbs/128/7.png';
const images = () => screen.UNSAFE_root.findAllByType('img' as never);

describe('TileThumb on the web', () => {
  it.each([
    { first: true, loading: 'eager', fetchPriority: 'high' },
    { first: false, loading: 'lazy', fetchPriority: 'auto' },
  ])(
    'draws a remote thumbnail as a bare image (first screen: $first)',
    ({ first, loading, fetchPriority }) => {
      render(<TileThumb source={URL} first={first} side={120} radius={10} />);
      const [img] = images();
      expect(images()).toHaveLength(1);
      expect(img!.props).toMatchObject({ src: URL, loading, fetchPriority, decoding: 'async' });
      expect(img!.props.style).toMatchObject({ width: 120, height: 120, borderRadius: 10 });
      expect(screen.queryByTestId('general-view')).toBeNull();
    },
  );

  it('leaves the tile empty when the thumbnail fails, and draws the next one given', () => {
    const { rerender } = render(<TileThumb source={URL} first={false} side={120} radius={10} />);
    act(() => images()[0]!.props.onError());
    expect(images()).toHaveLength(0);
    const next = 'http://127.0.0.1:4000/thumbs/128/8.png';
    rerender(<TileThumb source={next} first={false} side={120} radius={10} />);
    expect(images()[0]!.props.src).toBe(next);
  });

  it('tells once its thumbnail is in or has failed', () => {
    const settled = jest.fn();
    const { rerender } = render(
      <TileThumb source={URL} first side={120} radius={10} onSettled={settled} />,
    );
    act(() => images()[0]!.props.onLoad());
    expect(settled).toHaveBeenCalledTimes(1);
    const next = 'http://127.0.0.1:4000/thumbs/128/8.png';
    rerender(<TileThumb source={next} first side={120} radius={10} onSettled={settled} />);
    act(() => images()[0]!.props.onError());
    expect(settled).toHaveBeenCalledTimes(2);
    expect(images()).toHaveLength(0);
  });

  it.each([
    { what: 'a local file record', source: { uri: 'file:///g/1.jpg' } },
    { what: "the file store's address", source: 'linova-file://pictures/1.jpg' },
  ])('hands $what to the general image view', ({ source }) => {
    render(<TileThumb source={source} first side={120} radius={10} />);
    expect(images()).toHaveLength(0);
    expect(screen.getByTestId('general-view')).toBeTruthy();
    expect(mockGiven.at(-1)).toMatchObject({
      source,
      loading: 'eager',
      priority: 'high',
    });
  });
});
