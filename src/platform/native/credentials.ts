// The credential store in the native shells: the secure-storage plugin, which keeps the password in
// the iOS Keychain, and on Android encrypted under a key of the Android Keystore. Never Preferences.
import type { KeychainAccess, SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { CredentialStore } from "../ports";

/** The part of the secure-storage plugin the store uses. */
export type SecureStorageApi = Pick<
  SecureStoragePlugin,
  "setKeyPrefix" | "setDefaultKeychainAccess" | "getItem" | "setItem" | "removeItem"
>;

const PREFIX = "vault_";
/** Readable while the handset is unlocked, and never carried to another device by a backup. */
const THIS_DEVICE_WHEN_UNLOCKED = 1 as KeychainAccess.whenUnlockedThisDeviceOnly;
const PASSWORD = "password";

/** The plugin's code for an entry it found but cannot open. */
const INVALID_DATA = "invalidData";

const codeOf = (error: unknown): unknown =>
  typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;

export class SecureStorageCredentials implements CredentialStore {
  private prepared: Promise<void> | null = null;

  constructor(private readonly plugin: SecureStorageApi) {}

  // The raw text calls (getItem/setItem): the plugin's get/set would turn a password that looks like
  // JSON or a date into something else.
  private ready(): Promise<void> {
    this.prepared ??= (async () => {
      await this.plugin.setKeyPrefix(PREFIX);
      await this.plugin.setDefaultKeychainAccess(THIS_DEVICE_WHEN_UNLOCKED);
    })().catch((error: unknown) => {
      this.prepared = null;
      throw error;
    });
    return this.prepared;
  }

  async readPassword(): Promise<string | null> {
    await this.ready();
    try {
      return await this.plugin.getItem(PASSWORD);
    } catch (error) {
      // An entry that can no longer be opened holds no password the customer can use.
      if (codeOf(error) === INVALID_DATA) return null;
      throw error;
    }
  }

  /** Settles once the store has taken the password; rejects when it cannot. */
  async writePassword(password: string): Promise<void> {
    await this.ready();
    await this.plugin.setItem(PASSWORD, password);
  }

  async erasePassword(): Promise<void> {
    await this.ready();
    await this.plugin.removeItem(PASSWORD);
  }
}
