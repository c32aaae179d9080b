import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from './photo_compressor';

/** Where a photograph comes from. */
export enum ImageSource {
  Camera,
  Gallery,
}

/**
 * One full-size photograph from the camera or the gallery; undefined when the user cancels or
 * refuses the camera. Rejects when the picker fails. The gallery is opened without any await
 * before it, so the web build's file chooser still counts as opened by the user's tap.
 */
export async function pickPhoto(source: ImageSource): Promise<PickedPhoto | undefined> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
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
  return { uri: asset.uri, width: asset.width, height: asset.height };
}
