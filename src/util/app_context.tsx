import { createContext, useContext, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogHost } from './dialog_host';
import { OrvNavigation } from './navigation';
import type { DeviceMetrics, ScreenContext } from './screen_context';

const initial = Dimensions.get('window');
const currentMetrics: DeviceMetrics = {
  width: initial.width,
  height: initial.height,
  statusBarHeight: initialWindowMetrics?.insets.top ?? 0,
  bottomInset: initialWindowMetrics?.insets.bottom ?? 0,
};

function setMetrics(next: DeviceMetrics): void {
  Object.assign(currentMetrics, next);
}

/** The app's context: the one navigator, the one dialog host, the live device metrics. */
const AppScreenContext: ScreenContext = {
  navigator: OrvNavigation,
  dialogs: DialogHost,
  get metrics() {
    return currentMetrics;
  },
};

const ScreenContextReact = createContext<ScreenContext>(AppScreenContext);

/** Lets tests (or a nested frame) give screens another context. */
export function ScreenContextProvider({ value, children }: { value: ScreenContext; children: ReactNode }) {
  return <ScreenContextReact.Provider value={value}>{children}</ScreenContextReact.Provider>;
}

export function useScreenContext(): ScreenContext {
  return useContext(ScreenContextReact);
}

/** Keeps the app-wide metrics current; mounted once under the safe-area provider. */
export function MetricsUpdater(): null {
  const { width, height } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  // Before the screens below paint, so they draw with the new size.
  useLayoutEffect(() => {
    setMetrics({ width, height, statusBarHeight: top, bottomInset: bottom });
  }, [width, height, top, bottom]);
  return null;
}
