/*
 * Renders the real image component and checks what reaches the screen before and after its lazily
 * imported picture arrives, then how naming differs on the web. Both tests render first and let
 * pending promises settle inside `act` before they look at the picture.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

// The tests need the real module, whose lazy loading and web props are the subject here.
jest.unmock('./network_image');

describe('NetworkImage', () => {
  it('keeps the box while expo-image loads, then draws the picture with its props', async () => {
    const { NetworkImage } = jest.requireActual<typeof import('./network_image')>('./network_image');
    render(
      <NetworkImage
        source={{ uri: 'http://127.0.0.1/p.jpg' }}
        style={{ width: 40, height: 30 }}
        testID="pic"
        accessibilityLabel="Photo"
      />,
    );
    // The Suspense fallback takes only the style, so no element carries the label yet.
    expect(screen.queryByLabelText('Photo')).toBeNull();
    // Yields to the promise queue so the import can resolve and React can swap the fallback for
    // the picture.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByLabelText('Photo')).toBeTruthy();
  });

  it('on the web names the picture through its alternative text, and leaves an unnamed one decorative', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { NetworkImage } = jest.requireActual<typeof import('./network_image')>('./network_image');
    render(
      <>
        <NetworkImage
          source={{ uri: 'http://127.0.0.1/a.jpg' }}
          testID="named"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Photograph 1 of 2"
        />
        <NetworkImage source={{ uri: 'http://127.0.0.1/b.jpg' }} testID="plain" />
      </>,
    );
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    // expo-image puts a role on its outer box but the label on its inner <img>: no role without the name.
    expect(screen.getByTestId('named').props).toMatchObject({ accessibilityLabel: 'Photograph 1 of 2' });
    expect(screen.getByTestId('named').props.accessibilityRole).toBeUndefined();
    // Neither a label nor `alt` was given, so the chain of defaults ends at the empty text.
    expect(screen.getByTestId('plain').props.accessibilityLabel).toBe('');
  });
});
