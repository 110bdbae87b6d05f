// Push registration in the native shells: registers the handset with its push service (FCM on
// Android, APNs on iOS) and keeps the id the service gives under `registrationId`, where the
// registration screen reads it. The customer is asked for permission only where push serves them
// (opening Messages, allowing alert notifications), once; a handset allowed before is registered again
// at every start without a question. A refusal, or a shell without push, stores nothing.
import type { PluginListenerHandle } from "@capacitor/core";
import type { PermissionStatus, Token } from "@capacitor/push-notifications";
import type { KeyValueStore, PushRegistration } from "../ports";

/** The part of the PushNotifications plugin the registration uses. */
export interface PushApi {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(eventName: "registration", listener: (token: Token) => void): Promise<PluginListenerHandle>;
}

const REGISTRATION_KEY = "registrationId";

/** "unasked": the customer has not answered, and this call was not to ask. */
export type PushOutcome = "registered" | "refused" | "failed" | "unasked";

type Log = { warn(message: string): void };

/**
 * Registers for push and stores the id each time the service gives one (it may give a new one later),
 * asking the customer first when `ask` and they have not answered. Resolves once the handset is
 * registered, refused, failed or left unasked; never rejects.
 */
export async function registerPush(
  plugin: PushApi,
  store: KeyValueStore,
  log: Log = console,
  { ask = true }: { readonly ask?: boolean } = {},
): Promise<PushOutcome> {
  try {
    let { receive } = await plugin.checkPermissions();
    if (receive === "prompt" || receive === "prompt-with-rationale") {
      if (!ask) return "unasked";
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

/** The push port of the shells: registration at start where allowed, the question where it serves. */
export class NativePush implements PushRegistration {
  private readonly started: Promise<PushOutcome>;
  private asked: Promise<PushOutcome> | null = null;

  /** Registers a handset allowed before at once; asks nobody. */
  constructor(
    private readonly plugin: PushApi,
    private readonly store: KeyValueStore,
    private readonly log: Log = console,
  ) {
    this.started = registerPush(plugin, store, log, { ask: false });
  }

  /** Asks the customer once, and only where nobody has answered yet; a later call changes nothing. */
  ask(): Promise<PushOutcome> {
    this.asked ??= this.started.then((outcome) =>
      outcome === "unasked" ? registerPush(this.plugin, this.store, this.log) : outcome,
    );
    return this.asked;
  }
}
