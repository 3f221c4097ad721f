// A browser has no photo library: the photo is offered as a download instead, which lands
// in the user's downloads folder (or a save dialog, as the browser is set up).
import { files } from '../files';
import type { MediaLibraryService } from './types';

export type { MediaLibraryService } from './types';

const PHOTO = { fallback: 'linova-photo.jpg', pattern: /^[\w.-]+\.(jpe?g|png)$/i };
const VIDEO = { fallback: 'linova-time-lapse.mp4', pattern: /^[\w.-]+\.(mp4|webm)$/i };

/** The file name to offer: the address's last segment when it looks like one. */
function downloadName(uri: string, kind: typeof PHOTO): string {
  if (/^(data|blob):/i.test(uri)) return kind.fallback;
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return kind.pattern.test(last) ? last : kind.fallback;
}

async function download(uri: string, kind: typeof PHOTO): Promise<void> {
  if (typeof document === 'undefined') throw new Error('no document to download into');
  const href = await files.resolveDisplayUri(uri);
  const link = document.createElement('a');
  link.href = href;
  link.download = downloadName(uri, kind);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export const mediaLibrary = {
  savePhoto: (uri) => download(uri, PHOTO),
  saveVideo: (uri) => download(uri, VIDEO),
} satisfies MediaLibraryService;
