// Ports whose adapters are fetched after the app has started, so that the first screen does not wait
// for code it does not use: each stands in for its adapter and hands every call on once it is in.
import type {
  AdPosition,
  AdsService,
  BannerSettings,
  CredentialStore,
  FullScreenSettings,
  UsageTracker,
} from "./ports";

/** `load`, fetched the first time it is asked for; a fetch that failed is tried again the next time. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The credential store, fetched when first used. */
export function credentialsWhenUsed(load: () => Promise<CredentialStore>): CredentialStore {
  const store = fetchedOnce(load);
  return {
    readPassword: () => store().then((s) => s.readPassword()),
    writePassword: (password) => store().then((s) => s.writePassword(password)),
    erasePassword: () => store().then((s) => s.erasePassword()),
  };
}

/**
 * The usage tracker, once `adapter` is in. Calls made before are kept and made on it in order; if it
 * never comes they are dropped, as tracking never gets in the customer's way.
 */
export function trackerWhenIn(adapter: Promise<UsageTracker>): UsageTracker {
  let tracker: UsageTracker | null = null;
  const waiting: ((tracker: UsageTracker) => void)[] = [];
  adapter.then(
    (arrived) => {
      tracker = arrived;
      for (const call of waiting.splice(0)) {
        try {
          call(arrived);
        } catch {
          // One failed call keeps no other from being made.
        }
      }
    },
    () => {
      waiting.length = 0;
    },
  );
  const call = (fn: (tracker: UsageTracker) => void) => {
    if (tracker) fn(tracker);
    else waiting.push(fn);
  };
  return {
    start: (trackerId, dispatchSeconds) => call((t) => t.start(trackerId, dispatchSeconds)),
    trackView: (name) => call((t) => t.trackView(name)),
  };
}

/**
 * The ads service, fetched when first asked for an advertisement. Until then there is nothing to
 * take down, and it is ready when `isReady` says so.
 */
export function adsWhenUsed(isReady: () => boolean, load: () => Promise<AdsService>): AdsService {
  const service = fetchedOnce(load);
  let loaded: AdsService | null = null;
  const use = () =>
    service().then((arrived) => {
      loaded = arrived;
      return arrived;
    });
  return {
    isReady: () => (loaded ? loaded.isReady() : isReady()),
    createBanner: (settings: BannerSettings) => use().then((s) => s.createBanner(settings)),
    showBanner: (position: AdPosition) => use().then((s) => s.showBanner(position)),
    prepareFullScreen: (settings: FullScreenSettings) => use().then((s) => s.prepareFullScreen(settings)),
    removeAll: () => loaded?.removeAll(),
  };
}
