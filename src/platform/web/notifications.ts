import type { NotificationAnswer, Notifier } from "../ports";

type NotificationApi = typeof Notification;

/**
 * System notifications through the browser's Notification API. A browser without it, or a page it
 * will not let ask (one not served securely), has none; a refusal is the customer's answer and stays.
 */
export class WebNotifier implements Notifier {
  constructor(private readonly window: Window) {}

  private api(): NotificationApi | null {
    const api = (this.window as Window & { Notification?: NotificationApi }).Notification;
    return typeof api === "function" && this.window.isSecureContext ? api : null;
  }

  permission(): NotificationAnswer {
    const api = this.api();
    if (!api) return "unavailable";
    const answer = api.permission;
    return answer === "granted" || answer === "denied" ? answer : "default";
  }

  async requestPermission(): Promise<NotificationAnswer> {
    const api = this.api();
    if (!api) return "unavailable";
    try {
      await new Promise<void>((resolve) => {
        // Older Safari answers through the callback only; the others through the promise.
        const asked = api.requestPermission(() => resolve());
        if (asked)
          asked.then(
            () => resolve(),
            () => resolve(),
          );
      });
    } catch {
      // Asking failed; the permission reads as it stands.
    }
    return this.permission();
  }

  notify(title: string, body: string, tag: string): void {
    const api = this.api();
    if (api?.permission !== "granted") return;
    try {
      new api(title, { body, tag });
    } catch {
      // Chrome on Android shows notifications only through a service worker's registration.
      this.window.navigator.serviceWorker
        ?.getRegistration()
        .then((registration) => registration?.showNotification(title, { body, tag }))
        .catch(() => {});
    }
  }
}
