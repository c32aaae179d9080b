import { detectImage, type ImageKind } from '../images';
import { freeTextError, Limits } from '../validate';

// A guide is a title and one picture. The picture is checked as a complaint photograph is: its
// bytes must begin with a JPEG, PNG, WebP or GIF signature; and it must fit the size that one
// of a complaint's five photographs may take.

/** Five photographs share a 12 MiB request; one takes at most a fifth of it, rounded down. */
export const GUIDE_PICTURE_MAX_BYTES = 2 * 1024 * 1024;

export const GuideErrors = {
  titleMissing: 'guide.error.titleMissing',
  titleLong: 'guide.error.titleLong',
  titleChars: 'guide.error.titleChars',
  pictureMissing: 'guide.error.pictureMissing',
  pictureLarge: 'guide.error.pictureLarge',
  pictureType: 'guide.error.pictureType',
} as const;

export type GuideErrorKey = (typeof GuideErrors)[keyof typeof GuideErrors];

/** The title's problem as a text-table key, or undefined when it is fine. */
export function guideTitleError(title: string): GuideErrorKey | undefined {
  const problem = freeTextError(title, Limits.titleMax, 'missing');
  if (problem === undefined) return /[\r\n\t]/.test(title.trim()) ? GuideErrors.titleChars : undefined;
  if (problem === 'missing') return GuideErrors.titleMissing;
  return title.trim().length > Limits.titleMax ? GuideErrors.titleLong : GuideErrors.titleChars;
}

export type PictureCheck = { kind: ImageKind } | { error: GuideErrorKey };

/** `truncated`: the upload was cut off at the limit, so it was larger than allowed. */
export function checkGuidePicture(bytes: Buffer | undefined, truncated: boolean): PictureCheck {
  if (!bytes || bytes.length === 0) return { error: GuideErrors.pictureMissing };
  if (truncated || bytes.length > GUIDE_PICTURE_MAX_BYTES) return { error: GuideErrors.pictureLarge };
  const kind = detectImage(bytes);
  return kind ? { kind } : { error: GuideErrors.pictureType };
}
