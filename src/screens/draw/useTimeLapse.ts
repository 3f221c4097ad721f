import type { RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import '@/resources/laterTexts';

import type { CameraHandle } from '@/platform/camera';
import { log } from '@/platform/log';
import type {
  OverlayFrame,
  RecordedTimeLapse,
  TimeLapseEndReason,
  TimeLapseOptions,
  TimeLapseService,
  TimeLapseSession,
} from '@/platform/timelapse';
import { timeLapse as defaultService } from '@/platform/timelapse';
import type { NoticeKey } from '@/resources/notices';
import { keepTimeLapse } from '@/storage/timeLapses';
import { useTimedNotice } from '@/ui/useTimedNotice';

export type TimeLapse = {
  /** Whether this device records time-lapses at all (the control shows only then). */
  supported: boolean;
  /** When the running recording started (ms since the epoch); undefined while none runs. */
  startedAt: number | undefined;
  /** The record control: starts a recording, or stops the running one and keeps it. */
  toggle: () => void;
  /** Whether frames can carry the picture here (the panel's switch shows only then). */
  paintsOverlay: boolean;
  /** Frames are taken with the picture over them (a switch of the panel; read at each frame). */
  withPicture: boolean;
  toggleWithPicture: () => void;
  /** Why the last recording did not start or stopped by itself, for a while. */
  notice: NoticeKey | undefined;
};

/** What the user is told when a recording ends by itself; the camera's going shows on its own. */
const ENDED_NOTICE: Record<TimeLapseEndReason, NoticeKey | undefined> = {
  camera: undefined,
  full: 'timelapse_stopped_full',
  failed: 'timelapse_stopped',
};

export type TimeLapseDeps = {
  /** The picture as it lies over the camera's view now (see `TimeLapseOptions.overlay`). */
  overlay?: TimeLapseOptions['overlay'];
  service?: TimeLapseService;
  keep?: (recorded: RecordedTimeLapse) => Promise<unknown>;
};

/**
 * Recording the drawing as a time-lapse. It ends, keeping what was taken, on a tap, when the
 * screen goes, when the app goes to the background and when the camera fails (`cameraDark`).
 * Only a start and a stop change state: frames never reach React.
 */
export function useTimeLapse(
  camera: RefObject<CameraHandle | null>,
  pictureId: number,
  cameraDark: boolean,
  { overlay, service = defaultService, keep = keepTimeLapse }: TimeLapseDeps = {},
): TimeLapse {
  const [startedAt, setStartedAt] = useState<number>();
  const [withPicture, setWithPicture] = useState(false);
  const [notice, showNotice] = useTimedNotice();
  // The recorder asks at each frame, so the switch and the placement count from the next one.
  const overlayOf = useRef<(frame: { width: number; height: number }) => OverlayFrame | undefined>(
    () => undefined,
  );
  useEffect(() => {
    overlayOf.current = (frame) => (withPicture ? overlay?.(frame) : undefined);
  }, [withPicture, overlay]);
  const toggleWithPicture = useCallback(() => setWithPicture((on) => !on), []);
  const session = useRef<TimeLapseSession | undefined>(undefined);
  // Set while a start is on its way, so a quick second tap does not start two.
  const starting = useRef(false);

  const kept = useCallback(
    (recorded: RecordedTimeLapse | undefined) => {
      if (recorded) void keep(recorded).catch((error: unknown) => log.warn(error));
    },
    [keep],
  );

  const stop = useCallback(() => {
    const running = session.current;
    if (!running) return;
    session.current = undefined;
    setStartedAt(undefined);
    running.stop().then(kept, (error: unknown) => {
      // Left in the store as written: the next start finishes it.
      log.warn('time-lapse could not be finished now:', error);
    });
  }, [kept]);

  const start = useCallback(async () => {
    if (starting.current || session.current) return;
    starting.current = true;
    showNotice(undefined);
    try {
      const started = await service.start(camera.current?.recordingSource?.(), {
        tag: String(pictureId),
        overlay: (frame) => overlayOf.current(frame),
        onEnded: (recorded, reason) => {
          if (session.current !== started) return;
          session.current = undefined;
          setStartedAt(undefined);
          showNotice(ENDED_NOTICE[reason]);
          kept(recorded);
        },
      });
      session.current = started;
      setStartedAt(started.startedAt);
    } catch (error) {
      log.warn('time-lapse did not start:', error);
      showNotice('timelapse_not_started');
    } finally {
      starting.current = false;
    }
  }, [service, camera, pictureId, kept, showNotice]);

  const toggle = useCallback(() => {
    if (session.current) stop();
    else void start();
  }, [start, stop]);

  useEffect(() => {
    // Stopped once this render is done with: the recording ends, keeping what it has.
    if (cameraDark && session.current) void Promise.resolve().then(stop);
  }, [cameraDark, stop]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') stop();
    });
    return () => {
      subscription.remove();
      stop();
    };
  }, [stop]);

  return {
    supported: service.supported,
    paintsOverlay: service.paintsOverlay !== false,
    startedAt,
    toggle,
    withPicture,
    toggleWithPicture,
    notice,
  };
}
