import type { Picture } from '@/catalog/types';
import type { AnalyticsLogger } from '@/platform/analytics';
import type { CameraHandle } from '@/platform/camera/types';
import type { FileStore } from '@/platform/files';
import { log } from '@/platform/log';
import type { MediaLibraryService } from '@/platform/mediaLibrary/types';
import type { PermissionsService } from '@/platform/permissions';
import { isOutOfSpace } from '@/platform/storage';
import type { ResultPhoto, ResultPlacement, WriteOutcome } from '@/storage/UserData';

/** Why a photo could not be kept as a result: no room left, or anything else. */
export type NotKeptReason = 'full' | 'failed';

export type CaptureDeps = {
  /** The camera view's handle; null while there is no camera view (tutorial step 3). */
  camera: CameraHandle | null;
  picture: Picture;
  /** The analytics category of the picture ("gallery" for an import). */
  category: string;
  files: Pick<FileStore, 'persist' | 'remove'>;
  results: { add: (pictureId: number, photo: ResultPhoto) => Promise<WriteOutcome> };
  library: Pick<MediaLibraryService, 'savePhoto'>;
  /** Asked for the storage write permission before the library copy (only Android asks). */
  permissions: PermissionsService;
  analytics: Pick<AnalyticsLogger, 'logEvent'>;
  now: () => number;
  /** Where the picture lies over a photo of this size, read at the moment of capture. */
  placement?: (photo: { width: number; height: number }) => ResultPlacement | undefined;
  /** Told of the record once it is stored (its comparison starts then). */
  recorded?: (photo: ResultPhoto) => void;
  setSaving: (saving: boolean) => void;
  /** Told when the photo could not be kept as a result (the library copy is made regardless). */
  notKept: (reason: NotKeptReason) => void;
};

/** The part of an address after its last "/". */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** Where a capture is kept: a name of our own, since the camera's (or a data: address) is not one. */
export function resultFileName(capturedAt: number): string {
  return `linova_${capturedAt}.jpg`;
}

async function hasAndroidPermission(permissions: PermissionsService): Promise<boolean> {
  if (await permissions.check('writeStorage')) return true;
  return (await permissions.request('writeStorage')) === 'granted';
}

/**
 * Captures a photo, records it as a result of the picture and saves a copy to the photo
 * library. The capture's temporary file is first moved into the app's own store: the result
 * must outlive the camera's cache. No failure reaches the user beyond the saving message.
 */
export async function takePicture(deps: CaptureDeps): Promise<void> {
  const { camera, picture, setSaving } = deps;
  setSaving(true);
  if (!camera) {
    setSaving(false);
    return;
  }

  let photo;
  try {
    photo = await camera.takePhoto();
  } catch (error) {
    log.warn('capture failed:', error);
    setSaving(false);
    return;
  }

  const capturedAt = deps.now();
  let placement: ResultPlacement | undefined;
  try {
    placement = deps.placement?.({ width: photo.width, height: photo.height });
  } catch (error) {
    log.warn('reading the placement failed:', error);
  }
  let kept: string | undefined;
  let refused: NotKeptReason | undefined;
  let recorded: Promise<WriteOutcome> = Promise.resolve('stored');
  try {
    kept = await deps.files.persist(photo.uri, 'results', resultFileName(capturedAt));
  } catch (error) {
    // Without a lasting file a record would vanish at the next reload (or, on the web, put
    // the whole photo into the results map): keep no record, still save the copy.
    log.warn('keeping the photo failed, no result recorded:', error);
    refused = isOutOfSpace(error) ? 'full' : 'failed';
  }
  if (kept !== undefined) {
    const record: ResultPhoto = {
      id: capturedAt,
      name: fileNameOf(kept),
      thumbURI: { uri: kept },
      image: { uri: kept },
      width: photo.width,
      height: photo.height,
      ...(placement && { placement }),
    };
    // Not waited for; the info screen picks it up at its next reload.
    recorded = deps.results.add(picture.id, record).then(
      (outcome) => {
        if (outcome === 'stored') deps.recorded?.(record);
        return outcome;
      },
      (error: unknown) => {
        log.warn('add failed:', error);
        return 'failed' as const;
      },
    );
  }

  try {
    if (!(await hasAndroidPermission(deps.permissions))) {
      log.debug("You haven't android permissions WRITE_EXTERNAL_STORAGE");
    }
    await deps.library.savePhoto(kept ?? photo.uri);
  } catch (error) {
    setSaving(false);
    log.warn('saving to the photo library failed:', error);
  }

  await deps.analytics.logEvent('save', { category: deps.category, image_id: String(picture.id) });
  log.debug('Snapshop done');
  setSaving(false);

  if (refused) deps.notKept(refused);
  else if (kept !== undefined) void forgetUnrecorded(deps, kept, recorded);
}

/**
 * A kept file whose record could not be written would stay in the store with nothing pointing
 * at it: it goes (after the library copy, which reads it), and the user is told.
 */
async function forgetUnrecorded(deps: CaptureDeps, kept: string, recorded: Promise<WriteOutcome>) {
  const outcome = await recorded;
  if (outcome === 'stored') return;
  deps.notKept(outcome);
  try {
    await deps.files.remove(kept);
  } catch (error) {
    log.warn('removing the unrecorded photo failed:', error);
  }
}
