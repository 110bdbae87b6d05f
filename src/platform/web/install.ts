// Installing the browser build as an app: the browser's offer (`beforeinstallprompt`, in browsers that
// have one) is kept from the start of the page, so that Home can show "Install" whenever it opens.
import type { Cancel, InstallAnswer, InstallOffer } from "../ports";

/** The part of the browser's `beforeinstallprompt` event we use; it is not in the DOM typings. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: string }>;
}

function isInstallPrompt(event: Event): event is InstallPromptEvent {
  return typeof (event as Partial<InstallPromptEvent>).prompt === "function";
}

/** True when the page already runs as an installed app rather than in a browser tab. */
function runsInstalled(window: Window): boolean {
  const standalone = ["standalone", "fullscreen", "minimal-ui", "window-controls-overlay"].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches ?? false,
  );
  // Safari on iOS says so on the navigator instead.
  return standalone || (window.navigator as Navigator & { standalone?: boolean }).standalone === true;
}

export class BrowserInstallOffer implements InstallOffer {
  private offer: InstallPromptEvent | null = null;
  private installed: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(window: Window) {
    this.installed = runsInstalled(window);
    window.addEventListener("beforeinstallprompt", (event) => {
      if (this.installed || !isInstallPrompt(event)) return;
      // Keep the browser from offering it on its own: the customer asks for it from Home.
      event.preventDefault();
      this.offer = event;
      this.changed();
    });
    window.addEventListener("appinstalled", () => {
      this.installed = true;
      this.offer = null;
      this.changed();
    });
  }

  available(): boolean {
    return !this.installed && this.offer !== null;
  }

  async prompt(): Promise<InstallAnswer> {
    const offer = this.available() ? this.offer : null;
    if (!offer) return "unavailable";
    // An offer shows its dialogue once; the browser makes a new one if the customer declines.
    this.offer = null;
    this.changed();
    try {
      await offer.prompt();
      const { outcome } = await offer.userChoice;
      return outcome === "accepted" ? "accepted" : "dismissed";
    } catch {
      return "unavailable";
    }
  }

  onChange(fn: () => void): Cancel {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
