import { act, render, screen } from '@testing-library/react-native';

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
    expect(screen.queryByLabelText('Photo')).toBeNull();
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByLabelText('Photo')).toBeTruthy();
  });
});
