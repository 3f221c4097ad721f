/**
 * Pixels in memory as the kernels read and write them: 4 bytes a pixel, red, green, blue, alpha
 * (not premultiplied), row by row. Declared here so the image work needs nothing from the
 * platform; a decoded picture has this same shape.
 */
export type RgbaPixels = { width: number; height: number; data: Uint8ClampedArray };
