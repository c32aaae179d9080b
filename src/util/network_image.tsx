import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { Platform, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ImageProps } from 'expo-image';

// expo-image (caching, content fit) is loaded the first time a network picture is drawn, in its
// own chunk on the web; until then the picture's box stands empty.
let loading: Promise<{ default: ComponentType<ImageProps> }> | undefined;
const ExpoImage = lazy(() => {
  loading ??= import('expo-image').then((module) => ({ default: module.Image as ComponentType<ImageProps> }));
  return loading;
});

export type NetworkImageProps = ImageProps;

/**
 * On the web expo-image gives the label to its inner <img> as the alternative text but puts a
 * role on its outer box, which then has no name: the role stays off there, and a picture
 * without a label gets an empty alternative text, which marks it decorative.
 */
function webProps(props: NetworkImageProps): NetworkImageProps {
  if (Platform.OS !== 'web') return props;
  const { accessibilityRole: _role, accessible: _accessible, ...rest } = props;
  return { ...rest, accessibilityLabel: props.accessibilityLabel ?? props.alt ?? '' };
}

/** A picture from the network (or a bundled one) through expo-image; give content pictures a label. */
export function NetworkImage(props: NetworkImageProps) {
  return (
    <Suspense fallback={<View style={props.style as StyleProp<ViewStyle>} />}>
      <ExpoImage {...webProps(props)} />
    </Suspense>
  );
}
