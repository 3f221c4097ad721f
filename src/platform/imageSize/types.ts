/** Pixel size of an image at a remote address or in a local file (including the web store). */
export type ImageSizeService = {
  getSize: (uri: string) => Promise<{ width: number; height: number }>;
};
