import type { GestureResponderEvent } from 'react-native';

/**
 * True when a tap that reached the page landed on a text field. On a phone a text field takes
 * its own taps, but on the web build the page's responder receives them too, and treating them
 * as taps outside would take the focus away from the field just tapped.
 */
export function isTextFieldTap(event: GestureResponderEvent | undefined): boolean {
  const target: unknown = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  const tag = (target as { tagName: unknown }).tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}
