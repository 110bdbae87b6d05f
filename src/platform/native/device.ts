// Device events in the native shells, from the App plugin: the hardware back key (Android) and the app
// going to the background and coming back. Ready comes once the shell's own start-up work is done.
import type { PluginListenerHandle } from "@capacitor/core";
import type { Cancel, DeviceEvents } from "../ports";

export type AppEvent = "backButton" | "pause" | "resume";

/** The part of the App plugin (`@capacitor/app`) the events use. */
export type AppEventsApi = {
  addListener(eventName: AppEvent, listener: () => void): Promise<PluginListenerHandle>;
  /** Android: whether the shell takes the back key at all; iOS and a browser have no back key. */
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
};

export class NativeDeviceEvents implements DeviceEvents {
  private readonly back = new Set<() => void>();
  private readonly pause = new Set<() => void>();
  private readonly resume = new Set<() => void>();
  private readonly listening: Promise<unknown>;
  /** What the shell was last told about the back key: it takes it from the start. */
  private backTaken = true;
  private toggling: Promise<unknown>;

  /**
   * Listens from the start and for the life of the app. While the plugin has a back-key listener the
   * shell hands it every press and does nothing itself; with none, Android would take the WebView a page
   * back in its history, outside the app's screens. So the listener stays, and the press reaches the
   * screens and nothing else (`canGoBack` is never used). The shell takes the back key only while a
   * screen has a back step of its own: otherwise Android's own back, with its predictive
   * back-to-home preview, is left to act.
   */
  constructor(
    private readonly plugin: AppEventsApi,
    private readonly ready: Promise<unknown> = Promise.resolve(),
  ) {
    // One after the other: a plugin's web version is loaded by its first call, and two first calls at
    // once would each load an instance of their own, leaving one listener where no event comes.
    this.listening = plugin
      .addListener("backButton", () => fire(this.back))
      .then(() => plugin.addListener("pause", () => fire(this.pause)))
      .then(() => plugin.addListener("resume", () => fire(this.resume)));
    this.toggling = this.listening.catch(() => {});
    this.backStepsChanged();
  }

  /** Settles once the plugin has every listener; the first screen opens after it. */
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
    this.back.add(fn);
    this.backStepsChanged();
    return () => {
      if (this.back.delete(fn)) this.backStepsChanged();
    };
  }

  onPause(fn: () => void): Cancel {
    return subscribe(this.pause, fn);
  }

  onResume(fn: () => void): Cancel {
    return subscribe(this.resume, fn);
  }

  /**
   * Tells the shell whether to take the back key, once the changes of this turn are in: one screen
   * going and the next coming is one change at most, never a flicker of the system's own back.
   */
  private backStepsChanged(): void {
    this.toggling = this.toggling.then(nextTask).then(() => {
      const wanted = this.back.size > 0;
      if (wanted === this.backTaken) return;
      this.backTaken = wanted;
      return this.plugin.toggleBackButtonHandler({ enabled: wanted }).catch(() => {
        // iOS and a browser have no back key to give up; the shell keeps what it did.
      });
    });
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
