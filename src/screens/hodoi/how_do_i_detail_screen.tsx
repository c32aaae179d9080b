/*
 * Shows one guide's picture under a short hint, with a spinner while it loads and a message if it
 * fails. HowDoIDetailScreenState supplies the address, the sizes and the status, and
 * ZoomablePicture picks what to draw from them. Load and error events from the picture go back to
 * that state, whose change redraws the screen with the picture visible or replaced by the message.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OrvColors } from '../../constants/orvcolors';
import { DataManager } from '../../managers/data_manager';
import type { HowDoIServerCategory } from '../../model/howdoi_server_category';
import { useScreenContext } from '../../util/app_context';
import { Localization } from '../../util/localization';
import { OrvText } from '../../util/orv_text';
import { useScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';
import { HowDoIDetailScreenState, LARGEST_TO_FIT, SMALLEST_TO_FIT } from './how_do_i_detail_state';

/**
 * The guide may be missing. The title is then empty and the screen shows the error message, as
 * there is no picture address.
 */
export interface HowDoIDetailParams {
  guide?: HowDoIServerCategory;
}

/**
 * React's lazy expects a module with a default export, so the named GuideZoom is wrapped as one.
 * The import runs when the component is first rendered, which keeps its libraries out of the
 * earlier load.
 */
const GuideZoom = lazy(async () => ({ default: (await import('./guide_zoom')).GuideZoom }));

/** Space above the picture, where the hint stands. */
const PICTURE_TOP = 40;

/** One guide: the hint and its picture, which pinching zooms and dragging pans. */
export function HowDoIDetailScreen({ params }: ScreenProps<HowDoIDetailParams>) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new HowDoIDetailScreenState(ctx, params.guide));
  const urdu = DataManager.currentLanguageUrdu;
  // The same box sizes the page content, the clipped frame and the zoom view, so the three must
  // keep coming from this one value.
  const box = state.pictureBox;

  // Both children are positioned absolutely and add no height of their own, so the container has
  // to state it: with a box 694 high that is 40 + 694 = 734.
  const content = (
    <View style={{ height: PICTURE_TOP + box.height }}>
      <View style={styles.hintRow}>
        <OrvText
          weight="600"
          size={urdu ? 20 : 15}
          style={[styles.centred, { width: 0.85 * ctx.metrics.width }]}
        >
          {state.hint}
        </OrvText>
      </View>
      <View style={[styles.pictureBox, { width: box.width, height: box.height }]} testID="howdoi-picture-box">
        <ZoomablePicture state={state} />
      </View>
    </View>
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: state.title,
    centerMainContentWidget: content,
    widthPercent: 0.85,
  });
}

/**
 * Draws the picture, the spinner or the message according to the status.
 */
function ZoomablePicture({ state }: { state: HowDoIDetailScreenState }) {
  const { picture } = state.state;
  const url = state.pictureUrl;

  // The picture is mounted while still loading, since its own load event is what ends that status;
  // GuideZoom keeps it transparent until then. With limits of 0.8 and 5, maxScale is 6.25 and
  // fittingScale 1.25, because scale 1 stands for the smallest size: 0.8 × 1.25 = 1, the exact
  // fit. The spinner lets touches through to the view below it.
  return (
    <>
      {url !== undefined && picture !== 'failed' ? (
        <Suspense fallback={null}>
          <GuideZoom
            url={url}
            box={state.pictureBox}
            resting={state.restingSize}
            title={state.title}
            loaded={picture === 'loaded'}
            maxScale={LARGEST_TO_FIT / SMALLEST_TO_FIT}
            fittingScale={1 / SMALLEST_TO_FIT}
            onLoad={(size) => state.pictureLoaded(size)}
            onError={() => state.pictureFailed()}
          />
        </Suspense>
      ) : null}
      {picture === 'loading' ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={OrvColors.lightGreen}
            accessibilityLabel={Localization.orvLocalized('loading')}
          />
        </View>
      ) : null}
      {picture === 'failed' ? (
        <View style={styles.overlay}>
          <OrvText style={[OrvTheme.noDataTextStyle, styles.centred]}>
            {Localization.orvLocalized('generalError')}
          </OrvText>
        </View>
      ) : null}
    </>
  );
}

/**
 * The overlay is pinned to all four sides, so the spinner and the message sit in the middle of the
 * picture box.
 */
const styles = StyleSheet.create({
  hintRow: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  centred: { textAlign: 'center' },
  pictureBox: {
    position: 'absolute',
    top: PICTURE_TOP,
    left: 0,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
