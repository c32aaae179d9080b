import { PlaceholderScreen } from '../placeholder_screen';
import type { ScreenProps } from '../screen_props';

export function HowDoI(_props: ScreenProps) {
  return <PlaceholderScreen name="HowDoI" />;
}
