// In the web build the entry holds only the preferences store, so the store opens (and the
// splash's two seconds start) as soon as the first script has run, while the toolkit and React
// are still on their way in their own chunks; index.html shows the splash picture meanwhile.
import { runDeferredChunks, startPreloads } from './util/deferred_chunks';
import { UserDefaults } from './util/user_defaults';

// The loader of lazily loaded chunks, which importing "expo" itself would install. Required,
// not imported, so that type-checking does not walk into the package's sources.
require('expo/src/async-require');

// A failed open is tried again by the splash.
UserDefaults.getPref().catch(() => undefined);
// The shell and the fonts are needed when the two seconds end: fetched now, beside the toolkit.
startPreloads();

export function start(): void {
  void runDeferredChunks()
    .then(() => import('./main'))
    .then(({ main }) => main())
    // Like a store that never opens: the splash picture stays; nothing else can be shown.
    .catch((e: unknown) => console.error('The app could not be loaded', e));
}
