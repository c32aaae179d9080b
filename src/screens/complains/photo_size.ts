// The compressor's arithmetic, apart from the image library so that plain Node (the
// benchmark) can use it too.

/** A photograph as the picker returned it; a size of 0 means the picker could not tell. */
export interface PickedPhoto {
  uri: string;
  width: number;
  height: number;
  /** The picked file itself, where the picker gives it (the web build). */
  file?: Blob;
}

/** The compressor's settings: quality and percentage in per cent, the target box in logical pixels. */
export interface CompressOptions {
  quality: number;
  percentage: number;
  targetWidth: number;
  targetHeight: number;
}

/**
 * The size a photograph is shrunk to. The percentage is a ceiling on the scale and the target
 * box another: the photo is scaled by the smaller of percentage/100 and the factor that fits it
 * inside targetWidth × targetHeight, keeping its proportions. A large camera picture thus ends
 * up inside the box (4000×3000 in a 390×200 box gives 267×200), a small one at 70% of its size.
 * Never less than 1 pixel a side.
 */
export function compressedSize(
  width: number,
  height: number,
  options: CompressOptions,
): { width: number; height: number } {
  const scale = Math.min(
    options.percentage / 100,
    options.targetWidth / width,
    options.targetHeight / height,
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
