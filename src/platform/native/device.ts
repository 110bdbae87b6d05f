// Device events in the native shells, from the App plugin: the hardware back key (Android) and the app
// going to the background. Ready comes once the shell's own start-up work is done.
import type { PluginListenerHandle } from "@capacitor/core";
import type { Cancel, DeviceEvents } from "../ports";

/** The part of the App plugin (`@capacitor/app`) the events use. */
export type AppEventsApi = {
  addListener(eventName: "backButton" | "pause", listener: () => void): Promise<PluginListenerHandle>;
};

export class NativeDeviceEvents implements DeviceEvents {
  private readonly back = new Set<() => void>();
  private readonly pause = new Set<() => void>();
  private readonly listening: Promise<unknown>;

  /**
   * Listens from the start and for the life of the app. While the plugin has a back-key listener the
   * shell hands it every press and does nothing itself; with none, Android would take the WebView a page
   * back in its history, outside the app's screens. So the listener stays, with or without a screen's
   * handler, and the press reaches the screens and nothing else (`canGoBack` is never used).
   */
  constructor(
    plugin: AppEventsApi,
    private readonly ready: Promise<unknown> = Promise.resolve(),
  ) {
    // One after the other: a plugin's web version is loaded by its first call, and two first calls at
    // once would each load an instance of their own, leaving one listener where no event comes.
    this.listening = plugin
      .addListener("backButton", () => fire(this.back))
      .then(() => plugin.addListener("pause", () => fire(this.pause)));
  }

  /** Settles once the plugin has both listeners; the first screen opens after it. */
  started(): Promise<void> {
    return this.listening.then(() => {});
  }

  onReady(fn: () => void): Cancel {
    let live = true;
    const run = () => {
      if (live) fn();
    };
    this.ready.then(run, run);
    return () => {
      live = false;
    };
  }

  onBack(fn: () => void): Cancel {
    return subscribe(this.back, fn);
  }

  onPause(fn: () => void): Cancel {
    return subscribe(this.pause, fn);
  }
}

function fire(listeners: Set<() => void>): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      // One handler failing leaves the others theirs.
    }
  }
}

function subscribe(set: Set<() => void>, fn: () => void): Cancel {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}
