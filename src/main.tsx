import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrvColors } from './constants/orvcolors';
import { SplashScreen } from './screens/splash_screen';
import { MetricsUpdater } from './util/app_context';
import { DialogHostView } from './util/dialog_host';
import { FontLoader } from './util/font_loader';

/** The root view: the splash frame, with the dialog host above everything. */
export function OmbrixApp() {
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <MetricsUpdater />
        <StatusBar style="dark" />
        <View style={styles.root}>
          <SplashScreen />
        </View>
        <DialogHostView />
      </SafeAreaProvider>
    </View>
  );
}

export function main(): void {
  void FontLoader.load();
  registerRootComponent(OmbrixApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: OrvColors.lightGreenBackground },
});
