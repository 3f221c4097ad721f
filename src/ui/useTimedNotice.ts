import { useCallback, useEffect, useRef, useState } from 'react';

import type { NoticeKey } from '@/resources/notices';

/** How long a notice about the last capture stays on screen. */
export const NOTICE_DURATION = 6000;

/**
 * A notice that shows for a while and then goes by itself; showing another (or none) replaces
 * it at once. The key is kept, not the text, so a change of language rewords it.
 */
export function useTimedNotice(): [NoticeKey | undefined, (key: NoticeKey | undefined) => void] {
  const [shown, setShown] = useState<NoticeKey | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback((key: NoticeKey | undefined) => {
    clearTimeout(timer.current);
    setShown(key);
    if (key !== undefined) timer.current = setTimeout(() => setShown(undefined), NOTICE_DURATION);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);
  return [shown, show];
}
