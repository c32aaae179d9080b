import type * as ImagePickerTypes from 'expo-image-picker';

import type { PickedPhoto } from './photo_compressor';

/** Where a photograph comes from. */
export enum ImageSource {
  Camera,
  Gallery,
}

type PickerModule = typeof ImagePickerTypes;
let pickerModule: Promise<PickerModule> | undefined;

/**
 * Loads the picker's module (its own chunk on the web). The form asks for it when it opens,
 * so a tap finds it ready and the web file chooser still opens within the tap's activation.
 */
export function loadPicker(): Promise<PickerModule> {
  pickerModule ??= import('expo-image-picker');
  return pickerModule;
}

/**
 * One full-size photograph from the camera or the gallery; undefined when the user cancels or
 * refuses the camera. Rejects when the picker fails. Once the module is loaded the gallery opens
 * with no other wait before it, so the web build's file chooser still counts as opened by the
 * user's tap.
 */
export async function pickPhoto(source: ImageSource): Promise<PickedPhoto | undefined> {
  const ImagePicker = await loadPicker();
  const options: ImagePickerTypes.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePickerTypes.ImagePickerResult;
  if (source === ImageSource.Camera) {
    // The platforms refuse to open the camera for an app that has not asked for it.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.uri) return undefined;
  return { uri: asset.uri, width: asset.width, height: asset.height, file: asset.file };
}
