import type { Cancel, Clock, DeviceEvents, Platform, ShareOutcome } from "../ports";

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
  every(ms: number, fn: () => void): Cancel {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  }
  after(ms: number, fn: () => void): Cancel {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  }
}

/**
 * Device events in a browser: ready once the document is parsed, the back key from Escape and from the
 * browser's back button, pause when the page is hidden and resume when it shows again.
 */
export class WebDeviceEvents implements DeviceEvents {
  private readonly backListeners = new Set<() => void>();

  constructor(private readonly window: Window) {
    // Keep one entry of our own on the history stack, so the browser's back button stays inside the
    // app and reaches us as a back key instead of leaving the page.
    window.history.pushState({ backKey: true }, "");
    window.addEventListener("popstate", () => {
      window.history.pushState({ backKey: true }, "");
      this.fireBack();
    });
    window.addEventListener("keydown", (event) => {
      if (
        event.key === "Escape" &&
        !event.defaultPrevented &&
        !window.document.querySelector("dialog[open]")
      ) {
        event.preventDefault();
        this.fireBack();
      }
    });
  }

  private fireBack(): void {
    for (const fn of [...this.backListeners]) fn();
  }

  onReady(fn: () => void): Cancel {
    let live = true;
    const run = () => {
      if (live) fn();
    };
    const doc = this.window.document;
    if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", run, { once: true });
    else this.window.setTimeout(run, 0);
    return () => {
      live = false;
      doc.removeEventListener("DOMContentLoaded", run);
    };
  }

  onBack(fn: () => void): Cancel {
    this.backListeners.add(fn);
    return () => {
      this.backListeners.delete(fn);
    };
  }

  onPause(fn: () => void): Cancel {
    return this.onVisibility("hidden", fn);
  }

  onResume(fn: () => void): Cancel {
    return this.onVisibility("visible", fn);
  }

  private onVisibility(state: DocumentVisibilityState, fn: () => void): Cancel {
    const doc = this.window.document;
    const listener = () => {
      if (doc.visibilityState === state) fn();
    };
    doc.addEventListener("visibilitychange", listener);
    return () => doc.removeEventListener("visibilitychange", listener);
  }
}

export class WebPlatform implements Platform {
  constructor(private readonly window: Window) {}

  identity(): string {
    return this.window.navigator.userAgent;
  }

  exit(): void {
    // Works only for a window that script opened; a plain tab stays, and the frame shows the
    // closed-app page instead.
    this.window.close();
  }

  share(text: string, link: string): Promise<ShareOutcome> {
    // The sharing code comes with the first tap on Share: the first screen does not wait for it.
    // Without it, the customer is given the text to pass on by hand.
    return import("./share").then(
      (sharing) => sharing.share(this.window.navigator, text, link),
      (): ShareOutcome => "unavailable",
    );
  }

  dial(telephone: string): void {
    const anchor = this.window.document.createElement("a");
    anchor.href = `tel:${telephone.replace(/[^+0-9]/g, "")}`;
    anchor.click();
  }

  forgetRequests(): void {
    // Every script of the page could read them, and they name every URL fetched.
    this.window.performance?.clearResourceTimings?.();
  }
}
