/*
 * Extends the Expo configuration it is handed with the native plugins and the wording of their
 * permission prompts.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Permission texts shown by the system the first time each is asked for.
const CAMERA_TEXT = 'The camera takes photographs for your complaints and scans the QR codes of documents.';
const PHOTOS_TEXT = 'Photographs from your library can be attached to your complaints.';
const LOCATION_TEXT = 'Your position is sent with a complaint so that the office can find the place.';

/**
 * The spread comes first, so this plugin list replaces one in the incoming config, while its name
 * and slug win over the fallbacks here.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Ombrix',
  slug: config.slug ?? 'ombrix',
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-camera', { cameraPermission: CAMERA_TEXT, recordAudioAndroid: false }],
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
    ],
    ['expo-location', { locationWhenInUsePermission: LOCATION_TEXT }],
  ],
});
