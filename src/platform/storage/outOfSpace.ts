/**
 * Whether a failed write failed for want of room: the browser's quota for the page
 * (localStorage, IndexedDB) or a full device (the native key-value store, the file system).
 */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 'ENOSPC') return true;
  return (
    typeof message === 'string' &&
    /quota|no space|not enough space|out of space|disk is full|storage is full|SQLITE_FULL|ENOSPC/i.test(
      message,
    )
  );
}
