// The browser camera asked for at the tap that opens the preview, while the screen still
// mounts, rather than after its first commit. The preview takes the stream when it mounts; a
// stream that no preview takes is stopped, so the camera light goes off.

/** How long a stream asked ahead waits for its preview before it is let go. */
export const AHEAD_WAIT_MS = 5000;

// What expo-camera's web view asks for the rear camera, muted.
const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } } };

type Ahead = { stream: Promise<MediaStream>; timer: ReturnType<typeof setTimeout> };

let ahead: Ahead | undefined;

function mediaDevices(): MediaDevices | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : undefined;
}

function stopWhenReady(stream: Promise<MediaStream>) {
  stream.then(
    (media) => media.getTracks().forEach((track) => track.stop()),
    () => undefined,
  );
}

/**
 * Starts the rear camera for a preview about to mount. A second call before a preview took
 * the first stream keeps that one. Does nothing where the page gets no camera.
 */
export function askCameraAhead(): void {
  const devices = mediaDevices();
  if (ahead || !devices) return;
  if (typeof window !== 'undefined' && window.isSecureContext === false) return;
  const stream = devices.getUserMedia(REAR_CAMERA);
  // A refusal is the preview's to report, once it takes the stream.
  stream.catch(() => undefined);
  const timer = setTimeout(() => {
    if (ahead?.stream !== stream) return;
    ahead = undefined;
    stopWhenReady(stream);
  }, AHEAD_WAIT_MS);
  ahead = { stream, timer };
}

/**
 * Hands the stream asked ahead, if any, to the next camera request on this page: the one the
 * preview's camera library makes as it mounts. Returns the release for the preview's
 * unmount, which also stops a stream that arrives after the preview has gone.
 */
export function takeCameraAhead(): { handOver: () => () => void; release: () => void } | undefined {
  const devices = mediaDevices();
  const taken = ahead;
  if (!taken || !devices) return undefined;
  ahead = undefined;
  clearTimeout(taken.timer);
  let used = false;
  const handOver = () => {
    const own = Object.getOwnPropertyDescriptor(devices, 'getUserMedia');
    const restore = () => {
      if (own) Object.defineProperty(devices, 'getUserMedia', own);
      else delete (devices as { getUserMedia?: unknown }).getUserMedia;
    };
    const asked = devices.getUserMedia;
    devices.getUserMedia = (constraints?: MediaStreamConstraints) => {
      restore();
      if (used || !constraints?.video || constraints.audio) return asked.call(devices, constraints);
      used = true;
      return taken.stream;
    };
    return restore;
  };
  const release = () => stopWhenReady(taken.stream);
  return { handOver, release };
}
