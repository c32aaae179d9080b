import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { PermissionStatus } from 'expo-camera';

import { fakeContext } from '../../../jest/fake_context';
import { ScreenContextProvider } from '../../util/app_context';
import { QrScannerScreen } from './qr_scanner_screen';

// The factory is lifted above the imports, so it has to fetch View itself and cannot use an
// imported one.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    // Passing all props on to a plain View lets a test read the camera's settings and call its
    // handlers.
    CameraView: (props: object) => <View testID="camera" {...props} />,
  };
});
// Jest runs without dynamic imports: hand the mocked module over directly.
jest.mock('./camera_module', () => ({ loadCameraModule: async () => jest.requireMock('expo-camera') }));

describe('QrScannerScreen', () => {
  it('scans QR codes only and closes with the first text read; Cancel is a labelled button', async () => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({
      status: 'granted' as PermissionStatus,
      granted: true,
      canAskAgain: true,
      expires: 'never',
    });
    const ctx = fakeContext();
    render(
      <ScreenContextProvider value={ctx}>
        <QrScannerScreen params={{ dialogId: 'd1', forceAutofocus: false, torchOn: false }} />
      </ScreenContextProvider>,
    );
    // The camera appears only after the reader setup, the module and the permission have each been
    // awaited, so they must settle before it can be found.
    await act(async () => {});
    const camera = screen.getByTestId('camera');
    expect(camera.props).toMatchObject({
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      autofocus: 'off',
      enableTorch: false,
    });
    // The fake navigator leaves the screen mounted after it closes, so Cancel can still be
    // pressed. The single recorded call proves that the second close is ignored.
    act(() => camera.props.onBarcodeScanned({ type: 'qr', data: 'OMBRIX/GC/2025/000031' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(ctx.navigator.completeDialog.mock.calls).toEqual([['d1', 'OMBRIX/GC/2025/000031']]);
  });

  it('is a modal page for screen readers: named, marked modal, and the escape gesture cancels', async () => {
    // The permission answer never comes, so only the gesture can close it.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockReturnValue(new Promise(() => {}));
    const ctx = fakeContext();
    render(
      <ScreenContextProvider value={ctx}>
        <QrScannerScreen params={{ dialogId: 'd2' }} />
      </ScreenContextProvider>,
    );
    await act(async () => {});
    const page = screen.getByLabelText('QR code scanner');
    expect(page.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true });
    // Calling the handler directly stands for the gesture. The result is undefined, the same as
    // for the Cancel button.
    act(() => page.props.onAccessibilityEscape());
    expect(ctx.navigator.completeDialog.mock.calls).toEqual([['d2', undefined]]);
  });
});
