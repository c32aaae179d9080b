import type * as ManipulatorTypes from 'expo-image-manipulator';

import { compressedSize } from './photo_size';
import type { CompressOptions, PickedPhoto } from './photo_size';

export { compressedSize } from './photo_size';
export type { CompressOptions, PickedPhoto } from './photo_size';

/** A compressed copy of a photograph. */
export interface CompressedPhoto {
  uri: string;
  width: number;
  height: number;
  /** The file's bytes in Base64, when the compressor read them while writing the file. */
  base64?: string;
}

/** Shrinks a photograph and reads the result's bytes; both steps reject when they fail. */
export interface PhotoCompressor {
  compress(photo: PickedPhoto, options: CompressOptions): Promise<CompressedPhoto>;
  /** Standard Base64 with "=" fill and no line breaks. */
  readBase64(file: CompressedPhoto): Promise<string>;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

type ManipulatorModule = typeof ManipulatorTypes;
let manipulatorModule: Promise<ManipulatorModule> | undefined;

/** Loads the manipulator's module on first use (its own chunk on the web). */
function loadManipulator(): Promise<ManipulatorModule> {
  manipulatorModule ??= import('expo-image-manipulator');
  return manipulatorModule;
}

/** The app's compressor: expo-image-manipulator, JPEG at the given quality, Base64 read on save. */
export const imageManipulatorCompressor: PhotoCompressor = {
  async compress(photo, options) {
    const { ImageManipulator, SaveFormat } = await loadManipulator();
    let { width, height } = photo;
    if (!(width > 0 && height > 0)) {
      // The picker could not measure it: decode it once to learn its size.
      const probe = await ImageManipulator.manipulate(photo.uri).renderAsync();
      ({ width, height } = probe);
      probe.release();
    }
    if (!(width > 0 && height > 0)) throw new Error('photo has no size');
    const image = await ImageManipulator.manipulate(photo.uri)
      .resize(compressedSize(width, height, options))
      .renderAsync();
    try {
      return await image.saveAsync({
        compress: options.quality / 100,
        format: SaveFormat.JPEG,
        base64: true,
      });
    } finally {
      image.release();
    }
  },

  async readBase64(file) {
    // Some platforms wrap long Base64 lines; the service wants one unbroken text.
    const text = (file.base64 ?? '').replace(/\s+/g, '');
    if (!BASE64.test(text) || text.length % 4 !== 0) throw new Error('compressed photo unreadable');
    return text;
  },
};

/**
 * The compressor the complaint form uses on this platform (the web build has its own).
 * @alias
 */
export const platformCompressor = imageManipulatorCompressor;
