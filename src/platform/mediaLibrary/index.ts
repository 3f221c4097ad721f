// A browser has no photo library: the photo is offered as a download instead, which lands
// in the user's downloads folder (or a save dialog, as the browser is set up).
import { files } from '../files';
import type { MediaLibraryService } from './types';

export type { MediaLibraryService } from './types';

const FALLBACK_NAME = 'linova-photo.jpg';

/** The file name to offer: the address's last segment when it looks like one. */
function downloadName(uri: string): string {
  if (/^(data|blob):/i.test(uri)) return FALLBACK_NAME;
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /^[\w.-]+\.(jpe?g|png)$/i.test(last) ? last : FALLBACK_NAME;
}

export const mediaLibrary = {
  async savePhoto(uri) {
    if (typeof document === 'undefined') throw new Error('no document to download into');
    const href = await files.resolveDisplayUri(uri);
    const link = document.createElement('a');
    link.href = href;
    link.download = downloadName(uri);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
} satisfies MediaLibraryService;
