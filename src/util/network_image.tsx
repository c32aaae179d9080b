import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { View } from 'react-native';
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

/** A picture from the network (or a bundled one) through expo-image. */
export function NetworkImage(props: NetworkImageProps) {
  return (
    <Suspense fallback={<View style={props.style as StyleProp<ViewStyle>} />}>
      <ExpoImage {...props} />
    </Suspense>
  );
}
