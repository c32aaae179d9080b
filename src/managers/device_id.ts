import * as Application from 'expo-application';
import { Platform } from 'react-native';

/** Where the installation's identifier comes from. Each answer may be none. */
export interface DeviceIdSources {
  /** The platform's identifier service. */
  identifier(): Promise<string | undefined>;
  /** The second source: the device's serial number, where the platform still gives one. */
  serialNumber(): Promise<string | undefined>;
}

export const platformDeviceIdSources: DeviceIdSources = {
  async identifier() {
    try {
      if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? undefined;
      if (Platform.OS === 'android') return Application.getAndroidId() || undefined;
    } catch {
      // Web and unsupported platforms: no identifier.
    }
    return undefined;
  },
  async serialNumber() {
    // Neither Android (since 10) nor iOS hands apps a serial number.
    return undefined;
  },
};
