/*
 * Tests how the increased-contrast preference reaches texts and buttons, and whether the
 * replacement colours are dark enough. The first tests fake the platform's query and its change
 * event, then read the colour from the rendered style. The later ones set the preference directly
 * or compute contrast ratios from the hex colours. The preference is shared between tests, so it
 * is reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { ContrastPreference } from './contrast';
import { OrvText } from './orv_text';
import { CupertinoButton, CupertionButtonContainer } from './theme';

type Handler = (value: boolean) => void;

/** Replaces the platform's event source with one the test fires. */
function fakeEvents(): { fire: (event: string, value: boolean) => void } {
  // Holds one handler per event name; a second subscription to the same event replaces the first.
  const handlers = new Map<string, Handler>();
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, handler: Handler) => {
    handlers.set(event, handler);
    return { remove: () => handlers.delete(event) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  // `act` flushes the re-render before the next expectation. Firing an event nobody subscribed to
  // does nothing, so a wrong event name shows up as an unchanged colour.
  return { fire: (event, value) => act(() => handlers.get(event)?.(value)) };
}

afterEach(() => {
  ContrastPreference.reset();
  // Also puts back `Platform.OS`, which `replaceProperty` changed.
  jest.restoreAllMocks();
});

describe('increased contrast', () => {
  it.each([
    ['ios', 'isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'],
    ['android', 'isHighTextContrastEnabled', 'highTextContrastChanged'],
  ] as const)('on %s follows %s and its change event', async (os, query, event) => {
    jest.replaceProperty(Platform, 'OS', os);
    const asked = jest.spyOn(AccessibilityInfo, query).mockResolvedValue(true);
    const { fire } = fakeEvents();
    render(
      <OrvText testID="label" style={{ color: OrvColors.lightGreen }}>
        Status:
      </OrvText>,
    );
    // The query answers through a promise; this empty async `act` lets it settle and the text
    // redraw.
    await act(async () => {});
    expect(asked).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('label').props.style).color).toBe(OrvColors.contrastGreen);
    fire(event, false);
    expect(StyleSheet.flatten(screen.getByTestId('label').props.style).color).toBe(OrvColors.lightGreen);
  });

  it('keeps the default look when the system cannot answer', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The rejection must be absorbed and leave the preference off.
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockRejectedValue(new Error('not available'));
    fakeEvents();
    render(<OrvText style={{ color: OrvColors.lightGreen }}>Status:</OrvText>);
    await act(async () => {});
    expect(ContrastPreference.isIncreased).toBe(false);
  });

  it('darkens the standard button box and green texts, and leaves other colours alone', () => {
    act(() => ContrastPreference.set(true));
    render(
      <>
        <CupertionButtonContainer width={200}>
          <CupertinoButton textKey="update" onPressed={() => undefined} />
        </CupertionButtonContainer>
        <OrvText style={{ color: OrvColors.dashboardBoxLabelsColor }}>COMPLAINTS</OrvText>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('orv-button-box').props.style).backgroundColor).toBe(
      OrvColors.contrastGreen,
    );
    // This text has no testID, so it is found by its content.
    const other = screen.UNSAFE_getAllByType(Text).find((node) => node.props.children === 'COMPLAINTS');
    expect(StyleSheet.flatten(other?.props.style).color).toBe(OrvColors.dashboardBoxLabelsColor);
    act(() => ContrastPreference.set(false));
    expect(StyleSheet.flatten(screen.getByTestId('orv-button-box').props.style).backgroundColor).toBe(
      OrvColors.lightGreen,
    );
  });

  it('reaches 4.5:1 under white text and on the tiles, where the default green does not', () => {
    // Expects `#rrggbb`: the offsets 1, 3 and 5 skip the hash and pick the red, green and blue
    // pairs.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => {
        const v = parseInt(hex.slice(at, at + 2), 16) / 255;
        // Undoes the sRGB curve: 0x80 is about 0.502, which becomes about 0.216 in linear light.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      // Sorting puts the lighter colour first, so argument order does not matter; white against
      // black gives 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    for (const ground of [OrvColors.white, OrvColors.silverBackgroundColor]) {
      expect(ratio(ContrastPreference.colour(OrvColors.lightGreen, true), ground)).toBeGreaterThanOrEqual(
        4.5,
      );
      // Guards the premise: if the default green passed by itself, the replacement would be
      // pointless.
      expect(ratio(OrvColors.lightGreen, ground)).toBeLessThan(4.5);
    }
    expect(
      ratio(ContrastPreference.colour(OrvColors.cellSeperatorColors, true), OrvColors.white),
    ).toBeGreaterThanOrEqual(3);
  });
});
