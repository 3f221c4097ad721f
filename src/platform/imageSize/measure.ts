import type { FileStore } from '../files';
import type { PixelSize } from './header';
import { claimedSize } from './header';
import type { ImageSizeService } from './types';

/** The platform's size query, callback style (the form both React Native and its web port know). */
export type SizeQuery = (
  uri: string,
  success: (width: number, height: number) => void,
  failure: (error: unknown) => void,
) => void;

// The browser's loader polls until the picture has a size; a picture that never gets one
// must still end the wait.
const TIME_LIMIT_MS = 20_000;

/** The size a picture's header claims, when the platform could not measure the picture. */
export function claimedSizeOf(error: unknown): PixelSize | undefined {
  return (error as { claimed?: PixelSize } | null)?.claimed;
}

/** One query, ended by its answer, its failure or the time limit. */
function measure(
  query: SizeQuery,
  uri: string,
  display: string,
  timeLimitMs: number,
): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`no size for ${uri} within ${timeLimitMs} ms`))),
      timeLimitMs,
    );
    try {
      query(
        display,
        (width, height) => {
          if (width > 0 && height > 0) finish(() => resolve({ width, height }));
          else finish(() => reject(new Error(`${uri} has no size`)));
        },
        (error) =>
          finish(() => reject(error instanceof Error ? error : new Error(`cannot measure ${uri}`))),
      );
    } catch (error) {
      finish(() => reject(error instanceof Error ? error : new Error(String(error))));
    }
  });
}

/**
 * `readHead` yields the first bytes at a loadable address: when the platform will not load a
 * picture at all (a browser refuses one of 30,000 × 30,000 pixels outright), its header still
 * tells what it claims to be, and the failure carries that along (see `claimedSizeOf`).
 */
export function createImageSize(
  query: SizeQuery,
  files: Pick<FileStore, 'resolveDisplayUri'>,
  timeLimitMs = TIME_LIMIT_MS,
  readHead?: (displayUri: string) => Promise<Uint8Array>,
): ImageSizeService {
  const withClaim = async (error: Error, display: string): Promise<never> => {
    let claimed: PixelSize | undefined;
    try {
      claimed = readHead && claimedSize(await readHead(display));
    } catch {
      // Nothing more to tell than the failure itself.
    }
    throw claimed ? Object.assign(error, { claimed }) : error;
  };
  return {
    async getSize(uri) {
      const display = await files.resolveDisplayUri(uri);
      return measure(query, uri, display, timeLimitMs).catch((error: Error) =>
        withClaim(error, display),
      );
    },
  };
}
