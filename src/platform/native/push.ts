// Push registration in the native shells: asks for permission, registers the handset with its push
// service (FCM on Android, APNs on iOS), and keeps the id the service gives under `registrationId`,
// where the registration screen reads it. A refusal, or a shell without push, stores nothing.
import type { PluginListenerHandle } from "@capacitor/core";
import type { PermissionStatus, Token } from "@capacitor/push-notifications";
import type { KeyValueStore } from "../ports";

/** The part of the PushNotifications plugin the registration uses. */
export interface PushApi {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(eventName: "registration", listener: (token: Token) => void): Promise<PluginListenerHandle>;
}

export const REGISTRATION_KEY = "registrationId";

export type PushOutcome = "registered" | "refused" | "failed";

/**
 * Registers for push and stores the id each time the service gives one (it may give a new one later).
 * Resolves once the handset is registered, refused or failed; never rejects.
 */
export async function registerPush(
  plugin: PushApi,
  store: KeyValueStore,
  log: { warn(message: string): void } = console,
): Promise<PushOutcome> {
  try {
    let { receive } = await plugin.checkPermissions();
    if (receive === "prompt" || receive === "prompt-with-rationale") {
      ({ receive } = await plugin.requestPermissions());
    }
    if (receive !== "granted") return "refused";
    await plugin.addListener("registration", ({ value }) => {
      if (typeof value === "string" && value !== "") store.set(REGISTRATION_KEY, value);
    });
    await plugin.register();
    return "registered";
  } catch (error) {
    log.warn(`Push registration failed: ${error instanceof Error ? error.message : String(error)}`);
    return "failed";
  }
}
