// Field rules shared by the endpoints. Each returns the message to show, or undefined when valid.

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export const Limits = {
  nameMin: 2,
  nameMax: 50,
  imeiMax: 64,
  titleMax: 100,
  descriptionMax: 2000,
  feedbackTextMax: 2000,
  qrCodeMax: 512,
  images: 5,
} as const;

/** Pakistani mobile numbers in the form the app sends after normalising: 03 and nine digits. */
export function mobileError(mobile: string | undefined): string | undefined {
  if (!mobile || !/^03\d{9}$/.test(mobile)) {
    return 'Please enter a valid mobile number, for example 03001234567.';
  }
  return undefined;
}

export function nameError(name: string | undefined): string | undefined {
  const trimmed = (name ?? '').trim();
  if (trimmed.length === 0) return 'Please enter your full name.';
  if (trimmed.length < Limits.nameMin || trimmed.length > Limits.nameMax || CONTROL.test(trimmed)) {
    return `Please enter a valid name of ${Limits.nameMin} to ${Limits.nameMax} characters.`;
  }
  if (!/\p{L}/u.test(trimmed)) return 'Please enter a valid name.';
  return undefined;
}

export function imeiError(imei: string | undefined): string | undefined {
  if (!imei || imei.length > Limits.imeiMax || !/^[\x21-\x7E]+$/.test(imei)) {
    return 'This device could not be identified. Please restart the app and try again.';
  }
  return undefined;
}

/** Free text: required after trimming, bounded, no control characters other than line breaks and tabs. */
export function freeTextError(value: string | undefined, max: number, missing: string): string | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed.length === 0) return missing;
  if (trimmed.length > max) return `Please keep it within ${max} characters.`;
  if (CONTROL.test(trimmed)) return 'Please remove the unsupported characters.';
  return undefined;
}

export function hasControlCharacters(value: string): boolean {
  return CONTROL.test(value);
}
