import { useEffect, useRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { NetworkImage } from '../../util/network_image';

// The pinch-and-pan picture of a guide. The gesture and animation libraries it needs are large,
// so this view is its own chunk, loaded when a guide is first opened.

export interface GuideZoomProps {
  url: string;
  box: { width: number; height: number };
  /** The picture's size at scale 1 (a fraction of its fitting size). */
  resting: { width: number; height: number };
  title: string;
  loaded: boolean;
  maxScale: number;
  /** The scale at which the picture fits its box, shown once it has loaded. */
  fittingScale: number;
  onLoad(size: { width: number; height: number } | undefined): void;
  onError(): void;
}

export function GuideZoom(props: GuideZoomProps) {
  const zoom = useRef<ResumableZoomRefType>(null);
  const { loaded, fittingScale, resting } = props;

  useEffect(() => {
    // The zoom view starts at its smallest scale; show the picture fitting its box instead.
    if (loaded) zoom.current?.setTransformState({ translateX: 0, translateY: 0, scale: fittingScale }, false);
  }, [loaded, fittingScale, resting.width, resting.height]);

  return (
    <GestureHandlerRootView style={props.box}>
      <ResumableZoom ref={zoom} style={props.box} minScale={1} maxScale={props.maxScale}>
        <NetworkImage
          source={{ uri: props.url }}
          style={{ width: resting.width, height: resting.height, opacity: loaded ? 1 : 0 }}
          contentFit="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={props.title}
          onLoad={(event) => props.onLoad(event.source)}
          onError={() => props.onError()}
          testID="howdoi-picture"
        />
      </ResumableZoom>
    </GestureHandlerRootView>
  );
}
