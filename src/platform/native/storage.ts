// The persistent store in the native shells, on the Preferences plugin (SharedPreferences on Android,
// UserDefaults on iOS). The plugin answers asynchronously and the store's readers do not, so every key
// is loaded into a mirror before the first screen; reads come from the mirror, and each change goes to
// the mirror at once and to the plugin behind it, one call after another in the order they were made.
//
// How a change survives the app being killed: it is in the mirror at once, and it is on the device
// once its plugin call has run on the native side. Android's SharedPreferences apply() puts it in the
// process's own copy and writes the file in the background, and Android finishes those writes before
// the activity is reported stopped, so a shell the system later kills in the background keeps it;
// UserDefaults hands it to the system's preferences service, which writes it out even if the app dies
// after. What can be lost is a change whose call has not yet reached the native side when the process
// dies (the queue is a few milliseconds deep; a configuration set is some twenty calls), and, on
// Android, a change still being written when the process is killed outright in the foreground.
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { KeyValueStore } from "../ports";

/** The part of the Preferences plugin the store uses. */
export type PreferencesApi = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove" | "clear">;

/** Where the store reports trouble: a failed load, and the first failed change. */
export interface StoreLog {
  warn(message: string): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class PreferencesStore implements KeyValueStore {
  /** The last change handed to the plugin; each change waits for the one before it. */
  private tail: Promise<void> = Promise.resolve();
  private reported = false;

  private constructor(
    private readonly plugin: PreferencesApi,
    private readonly mirror: Map<string, string>,
    private readonly log: StoreLog,
  ) {}

  /**
   * Loads every stored key. A key that cannot be read counts as absent, and a plugin that cannot list
   * its keys gives an empty store: the app opens either way, as on a first start.
   */
  static async load(plugin: PreferencesApi, log: StoreLog = console): Promise<PreferencesStore> {
    const mirror = new Map<string, string>();
    let keys: string[] = [];
    try {
      ({ keys } = await plugin.keys());
    } catch (error) {
      log.warn(`The stored settings could not be listed (${messageOf(error)}); starting without them.`);
    }
    // Async, so a plugin call that throws counts as refused, like one that rejects.
    const read = await Promise.allSettled(keys.map(async (key) => plugin.get({ key })));
    let unread = 0;
    read.forEach((result, at) => {
      const key = keys[at];
      if (key === undefined) return;
      if (result.status === "rejected") unread++;
      else if (typeof result.value.value === "string") mirror.set(key, result.value.value);
    });
    if (unread > 0) log.warn(`${unread} stored setting(s) could not be read and count as absent.`);
    return new PreferencesStore(plugin, mirror, log);
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.mirror.set(key, value);
    this.write(() => this.plugin.set({ key, value }), `saving ${key}`, value);
  }

  remove(key: string): void {
    this.mirror.delete(key);
    this.write(() => this.plugin.remove({ key }), `removing ${key}`);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  clear(): void {
    this.mirror.clear();
    this.write(() => this.plugin.clear(), "clearing the settings");
  }

  /** Settles once every change made so far has been answered by the plugin, well or not. */
  settled(): Promise<void> {
    return this.tail;
  }

  private write(call: () => Promise<void>, what: string, value?: string): void {
    this.tail = this.tail.then(call).catch((error: unknown) => this.report(what, error, value));
  }

  // Once per run: a store that refuses one change usually refuses them all. The value never goes into
  // the log; it may be the customer's.
  private report(what: string, error: unknown, value: string | undefined): void {
    if (this.reported) return;
    this.reported = true;
    let text = messageOf(error);
    if (value) text = text.split(value).join("…");
    this.log.warn(`A setting could not be stored (${what}: ${text}); later failures are not reported.`);
  }
}
