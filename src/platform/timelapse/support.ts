/** Whether the browser has what the recorder needs: WebCodecs' encoder and offscreen canvases. */
export function isWebCodecsPresent(): boolean {
  return (
    typeof VideoEncoder !== 'undefined' &&
    typeof VideoFrame !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined'
  );
}
