import { renderHook } from '@testing-library/react-native';

import { useAfterFirstCommit } from './useAfterFirstCommit';

test('false in the first commit, true in the next one, and no other', () => {
  const seen: boolean[] = [];
  renderHook(() => {
    const after = useAfterFirstCommit();
    seen.push(after);
    return after;
  });
  expect(seen).toEqual([false, true]);
});
