import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

// The entry bundle holds only what the first frame draws: the light green page with the
// logo, exactly as the splash's own first frame. The rest of the app is one chunk that is
// requested once that frame is on screen and takes over well before the splash's two
// seconds are up, so it never competes with the first paint.

const AppShell = lazy(async () => ({ default: (await import('./app_shell')).AppShell }));

const LIGHT_GREEN_BACKGROUND = '#D6EDC2';
/** If the logo never reports its load, the app goes on after this anyway. */
const SHELL_FALLBACK_MS = 400;

function BootSplash({ onPainted }: { onPainted?: () => void }) {
  return (
    <View style={styles.page}>
      <Image
        source={require('../assets/icons/splash/logo_splash.png')}
        accessible={false}
        onLoad={onPainted}
        onError={onPainted}
      />
    </View>
  );
}

/** The root view. */
export function OmbrixApp() {
  const [shellRequested, setShellRequested] = useState(false);
  useEffect(() => {
    const fallback = setTimeout(() => setShellRequested(true), SHELL_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, []);
  // The logo has loaded; the next frame shows it, and then the shell is asked for.
  const painted = () => requestAnimationFrame(() => setTimeout(() => setShellRequested(true), 0));
  return (
    <View style={styles.root}>
      {shellRequested ? (
        <Suspense fallback={<BootSplash />}>
          <AppShell />
        </Suspense>
      ) : (
        <BootSplash onPainted={painted} />
      )}
    </View>
  );
}

export function main(): void {
  registerRootComponent(OmbrixApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: LIGHT_GREEN_BACKGROUND },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: LIGHT_GREEN_BACKGROUND },
});
