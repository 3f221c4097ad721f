// The browser camera's stream and the one video element that shows it, held between visits to
// the preview, so a second visit shows the camera at once. The stream is asked for at the tap
// that opens the preview (while the screen still mounts) and goes to the video as soon as it
// arrives. It is stopped when no preview has shown it for a short while, when the page goes
// to the background, or when the browser ends it, so the camera light never stays on for
// nothing.

/** How long a stream asked ahead waits for its preview before it is let go. */
import { getPreferredStreamDevice } from 'expo-camera/build/web/WebCameraUtils';

export const AHEAD_WAIT_MS = 5000;
/** How long the camera stays on after its preview has gone (back to the info screen). */
export const KEEP_AFTER_MS = 4000;

/** What the hold needs of a video element. */
export type HeldVideo = {
  srcObject: MediaProvider | null;
  readyState: number;
  play: () => Promise<void> | void;
  addEventListener: (type: 'loadeddata', listener: () => void) => void;
  removeEventListener: (type: 'loadeddata', listener: () => void) => void;
  remove: () => void;
};

/** Where a preview puts the video. */
export type PreviewHost = { appendChild: (video: never) => unknown };

export type PreviewEvents = {
  /** The video shows the stream's frames. */
  ready: () => void;
  /** No camera: refused, missing, failed, or ended by the browser. */
  failed: (error: unknown) => void;
};

export type HoldServices = {
  /** Asks for the rear camera's stream; undefined when the page has no camera. */
  camera: () => (() => Promise<MediaStream>) | undefined;
  makeVideo: () => HeldVideo;
  /** Calls back once the page has painted its next frame. */
  afterPaint: (callback: () => void) => void;
  /** Told `true` when the page goes to the background, `false` when it comes back. */
  onBackground: (listener: (hidden: boolean) => void) => void;
};

type Viewer = { host: PreviewHost; events: PreviewEvents; video: HeldVideo };

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());
const ignore = () => undefined;

export class CameraHold {
  private stream: Promise<MediaStream> | undefined;
  private video: HeldVideo | undefined;
  private viewer: Viewer | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watching = false;

  constructor(private readonly services: HoldServices) {}

  /** Starts the rear camera for a preview about to show. Keeps a stream asked for already. */
  askAhead(): void {
    if (!this.services.camera()) return;
    this.watchBackground();
    this.ask();
    if (!this.viewer) this.letGoIn(AHEAD_WAIT_MS);
  }

  /**
   * Puts the held video into `host` and the camera's stream into it (asking for one if none
   * is held). Returns the preview's leave, which keeps the camera for `KEEP_AFTER_MS`.
   */
  show(host: PreviewHost, events: PreviewEvents): () => void {
    this.watchBackground();
    this.clearTimer();
    const video = (this.video ??= this.services.makeVideo());
    const viewer: Viewer = { host, events, video };
    this.viewer = viewer;
    host.appendChild(video as never);
    // Moved out of a page, a video pauses; back in, it plays on with its current frame.
    void Promise.resolve(video.play()).catch(ignore);
    this.attach(viewer);
    return () => {
      if (this.viewer !== viewer) return;
      this.viewer = undefined;
      video.remove();
      this.letGoIn(KEEP_AFTER_MS);
    };
  }

  /** The camera off now, whoever shows it. A video no preview shows goes too. */
  stop(): void {
    this.clearTimer();
    const stream = this.stream;
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    // A video that has played holds a tree of the browser's own nodes.
    if (!this.viewer) this.video = undefined;
    stream?.then(stopTracks, ignore);
  }

  private ask(): Promise<MediaStream> {
    if (this.stream) return this.stream;
    const open = this.services.camera();
    if (!open) return Promise.reject(new Error('this page has no camera'));
    const stream = open();
    this.stream = stream;
    stream.then(
      (media) => {
        // Let go while it was coming: the light goes off again.
        if (this.stream !== stream) return stopTracks(media);
        for (const track of media.getTracks()) {
          track.addEventListener('ended', () => {
            if (this.stream !== stream) return;
            this.stop();
            this.viewer?.events.failed(new Error('the camera was turned off'));
          });
        }
        // Into the video at once, before any preview shows it, so its frames are ready.
        const video = (this.video ??= this.services.makeVideo());
        if (video.srcObject !== media) video.srcObject = media;
      },
      () => {
        if (this.stream === stream) this.stream = undefined;
      },
    );
    return stream;
  }

  private attach(viewer: Viewer): void {
    this.ask().then(
      (media) => {
        if (this.viewer !== viewer || this.stream === undefined) return;
        const { video } = viewer;
        if (video.srcObject !== media) video.srcObject = media;
        if (video.readyState >= 2) return viewer.events.ready();
        // Told once the first frame has been painted, so the screen's answer to it (a render)
        // comes after that frame rather than before it. Not through the video's frame
        // callbacks: those stay for whoever reads frames, and none is asked while none is read.
        const loaded = () => {
          video.removeEventListener('loadeddata', loaded);
          this.services.afterPaint(() => {
            if (this.viewer === viewer && video.srcObject === media) viewer.events.ready();
          });
        };
        video.addEventListener('loadeddata', loaded);
      },
      (error: unknown) => {
        if (this.viewer === viewer) viewer.events.failed(error);
      },
    );
  }

  private watchBackground(): void {
    if (this.watching) return;
    this.watching = true;
    this.services.onBackground((hidden) => {
      if (hidden) return this.stop();
      // Back in front with the preview open: the camera again.
      if (this.viewer) this.attach(this.viewer);
    });
  }

  private letGoIn(ms: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.viewer) this.stop();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

// Asked for through expo-camera's web camera: its constraints for the rear camera, without
// sound, and any camera on a desktop that has none at the rear.
const rearCamera = () => getPreferredStreamDevice('back');

function pageCamera(): (() => Promise<MediaStream>) | undefined {
  if (typeof navigator === 'undefined') return undefined;
  if (typeof window !== 'undefined' && window.isSecureContext === false) return undefined;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? rearCamera : undefined;
}

function makePageVideo(): HeldVideo {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  // Fills the preview, cropped to cover it; a box of its own, so the preview's taps go through.
  video.style.cssText =
    'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;pointer-events:none';
  return video;
}

/** The page's camera hold. */
export const cameraHold = new CameraHold({
  camera: pageCamera,
  makeVideo: makePageVideo,
  // A task queued from a frame's callbacks runs once that frame is painted.
  afterPaint: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  onBackground: (listener) => {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () =>
      listener(document.visibilityState === 'hidden'),
    );
  },
});

/** Starts the rear camera at the tap that opens the preview. */
export function askCameraAhead(): void {
  cameraHold.askAhead();
}
