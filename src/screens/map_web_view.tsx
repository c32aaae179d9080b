import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import type { MapWebViewController } from './map_web_view_controller';

export interface MapWebViewProps {
  controller: MapWebViewController;
  style?: StyleProp<ViewStyle>;
}

/** What the load events carry that the controller needs; only iOS names the kind of navigation. */
interface LoadEvent {
  nativeEvent: { url: string; navigationType?: string };
}

/** The platform web view of the controller's launch; nothing while none is open. */
export function MapWebView({ controller, style }: MapWebViewProps) {
  const launched = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (!launched) return null;
  const { generation } = launched;
  const state = (type: 'startLoad' | 'finishLoad' | 'abortLoad') => (event: LoadEvent) =>
    controller.reportState(generation, {
      type,
      url: event.nativeEvent.url,
      navigationType: event.nativeEvent.navigationType ?? 'other',
    });

  return (
    <WebView
      // A new launch is a new view, which starts a fresh load.
      key={generation}
      source={{ uri: launched.url }}
      style={[styles.fill, launched.hidden ? styles.hidden : null, style]}
      onLoadStart={state('startLoad')}
      onLoad={state('finishLoad')}
      onError={state('abortLoad')}
      onNavigationStateChange={(event) => controller.reportUrl(generation, event.url)}
      onHttpError={(event) =>
        controller.reportHttpError(generation, {
          url: event.nativeEvent.url,
          code: event.nativeEvent.statusCode,
        })
      }
      testID="map-web-view"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  // Still laid out, so the page loads while it is not shown.
  hidden: { opacity: 0 },
});
