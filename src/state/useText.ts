import { useMemo } from 'react';

import type { TextLookup } from '@/resources/i18n';
import { textFor } from '@/resources/i18n';
import { useAppSelector } from './store';

/**
 * The text lookup in the current language: `t(key)` for any text of any group. The function
 * changes only when the language does, so memoised children that take it stay put.
 */
export function useText(): TextLookup {
  const langCode = useAppSelector((state) => state.lang.key);
  return useMemo(() => textFor(langCode), [langCode]);
}
