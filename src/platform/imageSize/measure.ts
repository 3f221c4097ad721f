import type { FileStore } from '../files';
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

export function createImageSize(
  query: SizeQuery,
  files: Pick<FileStore, 'resolveDisplayUri'>,
  timeLimitMs = TIME_LIMIT_MS,
): ImageSizeService {
  return {
    async getSize(uri) {
      const display = await files.resolveDisplayUri(uri);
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
              finish(() =>
                reject(error instanceof Error ? error : new Error(`cannot measure ${uri}`)),
              ),
          );
        } catch (error) {
          finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        }
      });
    },
  };
}
