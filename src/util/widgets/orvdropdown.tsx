import { PlaceholderScreen } from '../../screens/placeholder_screen';
import type { ScreenProps } from '../../screens/screen_props';

export function SearchList(_props: ScreenProps) {
  return <PlaceholderScreen name="SearchList" />;
}
