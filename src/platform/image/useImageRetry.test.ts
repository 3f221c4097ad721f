import { act, renderHook } from '@testing-library/react-native';

import type { FileRef } from '@/catalog/types';
import { useImageRetry } from './useImageRetry';

type Props = { source: string | FileRef };

test('a failure holds for its source until retried; a retry mounts a new view', () => {
  const { result, rerender } = renderHook(({ source }: Props) => useImageRetry(source), {
    initialProps: { source: 'http://127.0.0.1/i/1.png' } as Props,
  });
  expect(result.current).toMatchObject({ attempt: 0, failed: false });
  act(() => result.current.onError());
  expect(result.current.failed).toBe(true);
  act(() => result.current.retry());
  expect(result.current).toMatchObject({ attempt: 1, failed: false });

  // Another source (the picture's line drawing) starts afresh; the failed one is still failed.
  act(() => result.current.onError());
  rerender({ source: { uri: 'linova-file://lines/1.png' } });
  expect(result.current.failed).toBe(false);
  rerender({ source: 'http://127.0.0.1/i/1.png' });
  expect(result.current.failed).toBe(true);
});
