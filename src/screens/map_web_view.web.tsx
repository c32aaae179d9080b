import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Localization } from '../util/localization';
import type { MapWebViewProps } from './map_web_view';
import type { MapWebViewController } from './map_web_view_controller';

export type { MapWebViewProps } from './map_web_view';

// The web build has no platform web view: the page shows in an iframe. It reports the start
// of the first load, each finished load and, for a page of the app's own origin, the address
// it reached (a page of another origin keeps its address to itself). Browsers tell an iframe
// nothing about HTTP status codes, so no HTTP error is ever reported.

/** The iframe's current address; undefined when the browser does not let the app read it. */
function frameAddress(frame: HTMLIFrameElement | null): string | undefined {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}

function Frame({
  controller,
  url,
  generation,
  hidden,
}: {
  controller: MapWebViewController;
  url: string;
  generation: number;
  hidden: boolean;
}) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    controller.reportUrl(generation, url);
    controller.reportState(generation, { type: 'startLoad', url, navigationType: 'other' });
  }, [controller, generation, url]);

  const loaded = () => {
    const reached = frameAddress(frame.current);
    if (reached !== undefined) controller.reportUrl(generation, reached);
    controller.reportState(generation, { type: 'finishLoad', url: reached ?? url, navigationType: 'other' });
  };

  return (
    <iframe
      ref={frame}
      src={url}
      title={Localization.orvLocalized('QELonApp')}
      onLoad={loaded}
      style={{ border: 0, width: '100%', height: '100%', opacity: hidden ? 0 : 1, display: 'block' }}
      data-testid="map-web-view"
    />
  );
}

/** The controller's launch in an iframe; nothing while none is open. */
export function MapWebView({ controller, style }: MapWebViewProps) {
  const launched = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (!launched) return null;
  return (
    <View style={[styles.fill, style]}>
      <Frame
        // A new launch is a new frame, which starts a fresh load.
        key={launched.generation}
        controller={controller}
        url={launched.url}
        generation={launched.generation}
        hidden={launched.hidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
