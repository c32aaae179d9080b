/*
 * Draws the page for one employee card, handed in through the screen's parameters.
 * `EmployeeDetailState` decides what shows: the load button calls `loadImages`, which swaps the
 * button for the photo area, and mounting that area brings in the picture and starts its fade. The
 * picture reports back through `photoLoaded` or `photoFailed`; the first removes the spinner, the
 * second the whole area. Without an employee the page keeps its title but has no lines.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { NetworkImage } from '../../util/network_image';

import { OrvColors } from '../../constants/orvcolors';
import type { Employee } from '../../model/employee';
import { useScreenContext } from '../../util/app_context';
import { Localization } from '../../util/localization';
import { useScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import type { ScreenProps } from '../screen_props';
import { DetailLine } from './detail_line';
import { EmployeeDetailState, employeeLines } from './employee_detail_state';

export interface EmployeeDetailParams {
  employee?: Employee;
}

const PHOTO_HEIGHT = 220;
const FADE_MS = 500;

/** An employee card confirmed by the service; the photograph on request. */
export function EmployeeDetail({ params }: ScreenProps<EmployeeDetailParams>) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new EmployeeDetailState(ctx, params.employee));
  const employee = params.employee;

  // The `employee` check beside `showsPhotoArea` only narrows the type, as the flag is already
  // false without one. The first line has no margin because `gapAboveLines` supplies its space;
  // the others follow 17 apart.
  const content = (
    <View style={styles.content}>
      {state.showsPhotoArea && employee ? <PhotoArea state={state} url={employee.photoUrl} /> : null}
      <View style={{ height: state.gapAboveLines }} />
      {(employee ? employeeLines(employee) : []).map(([key, value], index) => (
        <View key={key} style={{ marginTop: index === 0 ? 0 : 17 }}>
          <DetailLine labelKey={key} value={value} />
        </View>
      ))}
      <View style={styles.gap} />
      {state.showsLoadButton ? (
        <View style={styles.centred}>
          {OrvTheme.cupertionButtonContainer(
            OrvTheme.cupertinoButton('loadImages', () => state.loadImages()),
            0.4 * OrvTheme.internalPagesViewWidth(ctx),
          )}
        </View>
      ) : null}
    </View>
  );

  return OrvTheme.internalPagesMainView({
    context: ctx,
    displayTitle: Localization.orvLocalized('verifyEmployee'),
    centerMainContentWidget: content,
  });
}

/** Fades in over 500 ms; a small spinner stands in for the picture until it has loaded. */
function PhotoArea({ state, url }: { state: EmployeeDetailState; url: string }) {
  // The lazy initialiser keeps one value for the life of the area; a new one on each render would
  // start again at 0 and rerun the effect.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    // Ends a fade still running when the area is removed, as happens if the picture fails within
    // the 500 ms.
    return () => fade.stop();
  }, [opacity]);
  const loading = state.state.photo === 'loading';

  // The picture is positioned absolutely, so the spinner alone takes part in the centring and sits
  // in the middle of the area.
  return (
    <Animated.View style={[styles.photoArea, { opacity }]} testID="employee-photo-area">
      <NetworkImage
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel={state.employee?.name ?? ''}
        onLoad={() => state.photoLoaded()}
        onError={() => state.photoFailed()}
        testID="employee-photo"
      />
      {loading ? (
        <ActivityIndicator
          size="small"
          color={OrvColors.lightGreen}
          accessibilityLabel={Localization.orvLocalized('loading')}
        />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  content: { width: '100%' },
  photoArea: { height: PHOTO_HEIGHT, marginHorizontal: 25, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
  centred: { alignItems: 'center' },
});
