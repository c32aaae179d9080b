import { Platform } from 'react-native';

/** The code of the platform a complaint is sent from: 10 on iOS, 8 everywhere else. */
export function platformSourceCode(): string {
  return Platform.OS === 'ios' ? '10' : '8';
}
