/*
 * Checks pickPhoto against a mocked expo-image-picker: which calls are made, with which options
 * and in which order, and what comes back for a photograph, a refusal and a cancel.
 */
import * as ImagePicker from 'expo-image-picker';

import { ImageSource, pickPhoto } from './new_complaint_picker';

// The picker loads this module through a dynamic import and keeps the promise, so all the tests
// share these three functions.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * More than pickPhoto needs: it has to unwrap the first asset from this answer.
 */
const picked = { canceled: false, assets: [{ uri: 'file:///a.jpg', width: 4032, height: 3024 }] };

// Clears the calls and the prepared answers but keeps the function objects, so the module already
// cached by loadPicker stays usable.
afterEach(() => jest.resetAllMocks());

describe('pickPhoto', () => {
  it('asks for the camera before opening it, full size, images only', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(picked as never);
    // The result also has a file property, undefined here; toEqual ignores undefined members.
    await expect(pickPhoto(ImageSource.Camera)).resolves.toEqual({
      uri: 'file:///a.jpg',
      width: 4032,
      height: 3024,
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // Jest numbers calls across all mocks, so a smaller number proves the permission was requested
    // first.
    expect(picker.requestCameraPermissionsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      picker.launchCameraAsync.mock.invocationCallOrder[0],
    );
  });

  it('a refused camera gives nothing and opens nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickPhoto(ImageSource.Camera)).resolves.toBeUndefined();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('the gallery opens at once; cancelling it gives nothing', async () => {
    // A cancelled answer has null assets, so the canceled flag must be tested before the first
    // asset is read.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickPhoto(ImageSource.Gallery)).resolves.toBeUndefined();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});
