// Compile-time checks of the typed seams: `tsc` fails when one of the marked lines stops
// being an error, that is when routes or string keys go back to plain strings.
import type { UserComplaint } from '../model/user_complaint';
import { Localization } from '../util/localization';
import type { OrvNavigator } from '../util/screen_context';

export function routeChecks(navigator: OrvNavigator, complaint: UserComplaint): void {
  navigator.push('MyComplaintDetail', { complaint });
  navigator.push('Dashboard');
  // @ts-expect-error a route that does not exist
  navigator.push('Placeholder');
  // @ts-expect-error the detail needs its complaint
  navigator.push('MyComplaintDetail');
  // @ts-expect-error the dashboard takes no params
  navigator.push('Dashboard', { complaint });
  // @ts-expect-error only the two full-screen dialogs are presented as dialogs
  void navigator.presentFullScreenDialog('Dashboard');
  // @ts-expect-error routes are kept down to a route, or to none
  navigator.pushAndRemoveUntil('SignUpScreen', '/Nowhere');
}

export async function dialogResultChecks(navigator: OrvNavigator): Promise<void> {
  const scanned = await navigator.presentFullScreenDialog('QrScannerScreen', { torchOn: false });
  // @ts-expect-error the scanner closes with a text, a failure or nothing, never a number
  const wrong: number | undefined = scanned;
  void wrong;
}

export function stringKeyChecks(): string {
  // @ts-expect-error a key that is not in the table
  return Localization.orvLocalized('Mycomplaints') + Localization.orvLocalized('MyComplaints');
}
