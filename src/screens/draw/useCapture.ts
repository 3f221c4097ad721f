import type { RefObject } from 'react';
import { useCallback, useRef, useState } from 'react';

import '@/resources/laterTexts';
import type { Picture } from '@/catalog/types';
import { analytics } from '@/platform/analytics';
import type { CameraHandle } from '@/platform/camera';
import { files } from '@/platform/files';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { permissions } from '@/platform/permissions';
import type { NoticeKey } from '@/resources/notices';
import { UserData } from '@/storage/UserData';
import { scorer } from '@/ui/score';
import { useTimedNotice } from '@/ui/useTimedNotice';
import type { CaptureDeps } from './takePicture';
import { takePicture } from './takePicture';

export type Capture = {
  /** The saving message is up. */
  isSaving: boolean;
  /** What became of the last photo, when it could not be kept. */
  photoNotice: NoticeKey | undefined;
  /** The save button: a tap while a photo is on its way is ignored. */
  takePicture: () => Promise<void>;
};

/**
 * Taking the picture: the capture goes to the app's store as a result of the picture and to
 * the photo library, one at a time, with the saving message meanwhile and a timed notice when
 * the photo could not be kept.
 */
export function useCapture(
  camera: RefObject<CameraHandle | null>,
  picture: Picture,
  category: string,
  take: typeof takePicture = takePicture,
  placement?: CaptureDeps['placement'],
): Capture {
  const [isSaving, setIsSaving] = useState(false);
  const [photoNotice, showPhotoNotice] = useTimedNotice();
  // Read and set in the same tick as the tap: state would let a quick second tap through.
  const saving = useRef(false);

  const capture = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    showPhotoNotice(undefined);
    try {
      await take({
        camera: camera.current,
        picture,
        category,
        files,
        results: UserData,
        library: mediaLibrary,
        permissions,
        analytics,
        now: Date.now,
        placement,
        recorded: (photo) => {
          const source = typeof picture.image === 'string' ? picture.image : picture.image.uri;
          void scorer.score(picture.id, source, photo);
        },
        setSaving: setIsSaving,
        notKept: (reason) =>
          showPhotoNotice(reason === 'full' ? 'photo_not_kept_full' : 'photo_not_kept'),
      });
    } finally {
      saving.current = false;
    }
  }, [camera, picture, category, showPhotoNotice, take, placement]);

  return { isSaving, photoNotice, takePicture: capture };
}
