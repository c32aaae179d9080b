/*
 * Draws the map page: background, header, a card holding the web view, and two loading indicators
 * that go once the first page has loaded. What changes over time lives in `MapScreenState`; the
 * screen reads its `pageLoaded` flag and hands its controller to `MapWebView`, whose reports come
 * back through that controller and redraw the screen. Sizes come from the context's metrics at
 * each drawing.
 */
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { OrvColors } from '../constants/orvcolors';
import { useScreenContext } from '../util/app_context';
import { AppUtil } from '../util/app_util';
import { Localization } from '../util/localization';
import { ProgressHUDView } from '../util/progress_hud';
import { useScreenState } from '../util/screen_state';
import { OrvTheme } from '../util/theme';
import { MapScreenState } from './map_state';
import { MapWebView } from './map_web_view';
import type { ScreenProps } from './screen_props';

/** The small indicator at the top right, until the first page has loaded. */
const CORNER_INDICATOR_SIZE = 25;

/** The offices' map in a web view, under the app's header. */
export function MapScreen(_props: ScreenProps) {
  const ctx = useScreenContext();
  // Passed as a function, so the hook decides when a state is built and a redraw does not have to
  // build one.
  const state = useScreenState(() => new MapScreenState(ctx));
  const { pageLoaded } = state.state;
  const { width, height, statusBarHeight } = ctx.metrics;
  // Runs in the body of the component and so writes its log line on each drawing, not just on
  // opening.
  state.logDrawing();
  const loadingLabel = Localization.orvLocalized('loading');

  // The order of the children is the stacking order, so the progress overlay comes last to lie
  // above the rest. The web view stays mounted whether or not the page has loaded, and only the
  // indicators are conditional; tying it to `pageLoaded` would restart the load. The indicators
  // ignore touches, and `box-none` lets taps beside the card reach what lies beneath.
  return (
    <View
      style={[styles.page, { height }]}
      // Takes only the taps no control takes, and closes the keyboard with them.
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
      testID="map-page"
    >
      <View style={StyleSheet.absoluteFill}>{AppUtil.backgroundWidget()}</View>
      {OrvTheme.headerWidget({ context: ctx, title: Localization.orvLocalized('QELonApp'), maxHeight: 60 })}
      {pageLoaded ? null : (
        <View
          style={[styles.cornerIndicator, { top: statusBarHeight + 2 }]}
          pointerEvents="none"
          testID="map-corner-indicator"
        >
          <ActivityIndicator size="small" color={OrvColors.darkGreen} accessibilityLabel={loadingLabel} />
        </View>
      )}
      <View style={styles.cardSpace} pointerEvents="box-none">
        <View
          style={[styles.card, { width, height: OrvTheme.whiteBackgroundHeight(ctx) }]}
          role="main"
          testID="map-card"
        >
          <MapWebView controller={state.controller} style={{ width }} />
          {pageLoaded ? null : (
            <View style={styles.centred} pointerEvents="none" testID="map-card-indicator">
              <ActivityIndicator
                size="large"
                color={OrvColors.lightGreen}
                accessibilityLabel={loadingLabel}
              />
            </View>
          )}
        </View>
      </View>
      <ProgressHUDView hud={state.progressHUD} />
    </View>
  );
}

/**
 * Some values are missing here because they depend on the device: the page's height, the corner
 * indicator's top and the card's width and height are added while drawing. `centred` fills the
 * card and thus lies over the web view.
 */
const styles = StyleSheet.create({
  page: { width: '100%', overflow: 'hidden' },
  cornerIndicator: {
    position: 'absolute',
    right: 18,
    width: CORNER_INDICATOR_SIZE,
    height: CORNER_INDICATOR_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  cardSpace: {
    position: 'absolute',
    top: 90,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  card: {
    backgroundColor: OrvColors.white,
    borderRadius: 2,
    boxShadow: `0px 0px 1px 0.4px ${OrvColors.cardShadow}`,
    overflow: 'hidden',
    alignItems: 'center',
  },
  centred: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
