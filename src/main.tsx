import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrvColors } from './constants/orvcolors';
import { SplashScreen } from './screens/splash_screen';
import { MetricsUpdater } from './util/app_context';
import { DialogHostView } from './util/dialog_host';
import { orvFonts } from './util/fonts';

/** The root view: fonts first, then the splash frame, with the dialog host above everything. */
export function OmbrixApp() {
  // A font that fails to load falls back to the system face rather than holding the splash.
  const [loaded, error] = useFonts(orvFonts);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <MetricsUpdater />
        <StatusBar style="dark" />
        <View style={styles.root}>{loaded || error ? <SplashScreen /> : null}</View>
        <DialogHostView />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): void {
  registerRootComponent(OmbrixApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: OrvColors.lightGreenBackground },
});
