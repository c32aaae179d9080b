import { Platform } from 'react-native';

// Deployment settings, fixed at build time. Expo inlines `process.env.EXPO_PUBLIC_*`
// only when each variable is named in full, so every one is spelled out here.

function sameOriginUrl(path: string): string | undefined {
  // The web build is served by the reference service itself, so by default it talks to the
  // origin it was loaded from: one build works on any host and port.
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location?.origin) return undefined;
  return `${window.location.origin}/${path}`;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = {
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  mapLink: process.env.EXPO_PUBLIC_MAP_LINK,
  operatorNotice: process.env.EXPO_PUBLIC_OPERATOR_NOTICE,
  testNumber: process.env.EXPO_PUBLIC_TEST_NUMBER,
  testToken: process.env.EXPO_PUBLIC_TEST_TOKEN,
  testDeviceId: process.env.EXPO_PUBLIC_TEST_DEVICE_ID,
  reviewRegistrationNumber: process.env.EXPO_PUBLIC_REVIEW_REGISTRATION_NUMBER,
};

export class Settings {
  /** The service's base URL; its path ends in "api/". A release build must set an https address. */
  static readonly baseUrl: string = withTrailingSlash(
    env.baseUrl || sameOriginUrl('api/') || 'http://127.0.0.1:8080/api/',
  );
  static readonly supportEmail: string = env.supportEmail ?? 'support@ombrix.example';
  static readonly mapLink: string = env.mapLink || sameOriginUrl('map') || 'http://127.0.0.1:8080/map';
  static readonly operatorNotice: string =
    env.operatorNotice ?? 'Powered by the Ombrix Local Government Service';
  // The review account: all empty by default, which switches the review path off.
  static readonly testNumber: string = env.testNumber ?? '';
  static readonly testToken: string = env.testToken ?? '';
  static readonly testDeviceId: string = env.testDeviceId ?? '';
  static readonly reviewRegistrationNumber: string = env.reviewRegistrationNumber ?? '';
}
