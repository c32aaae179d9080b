// The sign-up form's text rules: what the two fields let through, what counts as valid,
// and the form in which a mobile number is registered.

/** The mobile field keeps digits and "+" only, at most 13 of them, whether typed or pasted. */
export const MOBILE_MAX_LENGTH = 13;
/** The name field keeps English letters and spaces only, at most 27 of them. */
export const NAME_MAX_LENGTH = 27;

/** A refused registration's message: the first of these members the answer's messages hold. */
export const REGISTRATION_MESSAGE_KEYS: readonly string[] = ['name', 'imei_no', 'mobile_no'];

export function filterMobileInput(text: string): string {
  return text.replace(/[^0-9+]/g, '').slice(0, MOBILE_MAX_LENGTH);
}

export function filterNameInput(text: string): string {
  return text.replace(/[^a-zA-Z ]/g, '').slice(0, NAME_MAX_LENGTH);
}

// A run of 10 to 13 characters from this class anywhere in the text (not anchored).
const NUMBER_RUN = /[0-9\-+!@#<>?:_~;[\]\\|=)(*&^%"`]{10,13}/;
const NUMBER_BEGINNINGS = ['+92', '923', '920', '03'];

export function isValidNumber(text: string): boolean {
  return NUMBER_RUN.test(text) && NUMBER_BEGINNINGS.some((start) => text.startsWith(start));
}

/** At least two English letters or spaces at the start; what follows is not looked at. */
export function isValidName(text: string): boolean {
  return /^[a-zA-Z ]{2,30}/.test(text);
}

/** The number as it is registered: "+923…", "923…" and "9203…" all become "03…"; short numbers get a leading "0". */
export function normalisedNumber(text: string): string {
  let m = text;
  if (m.startsWith('+')) m = m.substring(1);
  if (m.startsWith('920')) m = m.substring(2);
  if (m.startsWith('92')) m = `0${m.substring(2)}`;
  if (m.length < 11) m = `0${m}`;
  return m;
}
