/*
 * The scanner's state is run without a screen, against a mocked camera and a fake navigator. Each
 * test starts it, lets the permission be answered and then checks the one result given to
 * completeDialog.
 */
import { Camera } from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';

import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { QrScannerScreenState } from './qr_scanner_state';

jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));
// Jest runs without dynamic imports: hand the mocked module over directly.
jest.mock('./camera_module', () => ({ loadCameraModule: async () => jest.requireMock('expo-camera') }));

/**
 * The state reads only granted; status is kept in step with it so that the answer stays
 * consistent.
 */
const answer = (granted: boolean) =>
  ({
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
  }) as PermissionResponse;

let ctx: FakeContext;

beforeEach(() => {
  ctx = fakeContext();
});

/**
 * No screen mounts the state here, so initState is called by hand to start the request. It does
 * not return the request's promise; waiting for setImmediate lets the whole chain of awaits finish
 * first.
 */
async function opened(): Promise<QrScannerScreenState> {
  const state = new QrScannerScreenState(ctx, { dialogId: 'dialog-1' });
  state.initState();
  await new Promise((resolve) => setImmediate(resolve));
  return state;
}

describe('QrScannerScreenState', () => {
  it('shows the camera once allowed and closes with the first code read only', async () => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(answer(true));
    const state = await opened();
    expect(state.state.camera).toBe('granted');
    // Three attempts to close follow each other, and only the first may reach the navigator.
    state.scanned('OMBRIX/PT/2025/000123');
    state.scanned('second');
    state.cancel();
    expect(ctx.navigator.completeDialog.mock.calls).toEqual([['dialog-1', 'OMBRIX/PT/2025/000123']]);
  });

  // The two cases take different paths: a refusal is an ordinary answer with granted false, while
  // a rejected promise lands in the catch, which passes on the error's message.
  it.each([
    { what: 'a refusal', ask: () => Promise.resolve(answer(false)), error: 'camera permission not granted' },
    { what: 'a failing service', ask: () => Promise.reject(new Error('no camera')), error: 'no camera' },
  ])('closes with an error on $what', async ({ ask, error }) => {
    // The promise is made only when the state asks, so the rejection has a handler at once.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockImplementation(ask);
    const state = await opened();
    // A failure closes the dialog without touching the snapshot, so the camera is never shown.
    expect(state.state.camera).toBe('asking');
    expect(ctx.navigator.completeDialog).toHaveBeenCalledWith('dialog-1', { error });
  });

  // The dialog is completed even without a result, so whoever waits for it gets an answer.
  it('closes with nothing on cancel', async () => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(answer(true));
    const state = await opened();
    state.cancel();
    expect(ctx.navigator.completeDialog.mock.calls).toEqual([['dialog-1', undefined]]);
  });
});
