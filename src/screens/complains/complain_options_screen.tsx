import { PlaceholderScreen } from '../placeholder_screen';
import type { ScreenProps } from '../screen_props';

export function ComplainOptionsScreen(_props: ScreenProps) {
  return <PlaceholderScreen name="ComplainOptionsScreen" />;
}
