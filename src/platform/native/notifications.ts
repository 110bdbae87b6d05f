// System notifications in the native shells, on the LocalNotifications plugin. The port answers the
// permission at once, so the answer is read before the first screen and kept; it is read again each
// time it is asked for, so a change the customer makes in the system settings shows on the next read.
import type { PermissionState } from "@capacitor/core";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { NotificationAnswer, Notifier } from "../ports";

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "schedule"
>;

function answerOf(state: PermissionState): NotificationAnswer {
  if (state === "granted" || state === "denied") return state;
  return "default";
}

/**
 * The notification id of a tag: the same tag always gives the same id, so a notification replaces the
 * one shown before it under that tag. A positive 31-bit number, as Android's ids are 32-bit.
 */
export function notificationId(tag: string): number {
  // FNV-1a over the UTF-16 units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

export class NativeNotifier implements Notifier {
  private constructor(
    private readonly plugin: LocalNotificationsApi,
    private answer: NotificationAnswer,
  ) {}

  /** Reads the permission as it stands; "unavailable" when the plugin cannot say. */
  static async load(plugin: LocalNotificationsApi): Promise<NativeNotifier> {
    const notifier = new NativeNotifier(plugin, "unavailable");
    await notifier.refresh();
    return notifier;
  }

  permission(): NotificationAnswer {
    void this.refresh();
    return this.answer;
  }

  async requestPermission(): Promise<NotificationAnswer> {
    try {
      this.answer = answerOf((await this.plugin.requestPermissions()).display);
    } catch {
      // Asking failed; the answer reads as it stands.
      await this.refresh();
    }
    return this.answer;
  }

  notify(title: string, body: string, tag: string): void {
    if (this.answer !== "granted") return;
    try {
      this.plugin.schedule({ notifications: [{ id: notificationId(tag), title, body }] }).catch(() => {});
    } catch {
      // The notice in the app still stands.
    }
  }

  private async refresh(): Promise<void> {
    try {
      this.answer = answerOf((await this.plugin.checkPermissions()).display);
    } catch {
      this.answer = "unavailable";
    }
  }
}
