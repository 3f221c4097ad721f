import { useEffect, useMemo, useState } from 'react';

/**
 * The first `first` items at once, then `step` more each frame until all are there: a long
 * list draws what the screen shows in its first task and the rest in the frames after, and
 * an appended page comes in the same slices. A new `generation` starts from the first slice.
 */
export function useSlices<T>(
  items: readonly T[],
  first: number,
  step: number,
  generation: number,
): readonly T[] {
  const [shown, setShown] = useState({ generation, count: first });
  let count = shown.count;
  if (shown.generation !== generation) {
    count = first;
    setShown({ generation, count });
  }
  const total = items.length;
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() =>
      setShown((now) => ({ generation: now.generation, count: now.count + step })),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, total, step]);
  return useMemo(() => (count >= items.length ? items : items.slice(0, count)), [items, count]);
}
