// The customer's credentials: the user name in the persistent store, the password only in the
// protected credential store.

import type { PersistentStore } from "../frame/keys";
import type { CredentialStore } from "../platform/ports";

export interface Credentials {
  /** null when no user name is stored; "" when an empty one is. */
  readonly username: string | null;
  readonly password: string | null;
}

/**
 * The stored password. An older installation kept it in the plain store under `password`: the first
 * read moves it into the credential store and removes the plain key.
 */
export async function readPassword(
  persistent: PersistentStore,
  vault: CredentialStore,
): Promise<string | null> {
  const sealed = await vault.readPassword();
  if (sealed !== null) {
    // A plain copy must not linger beside the sealed one.
    if (persistent.has("password")) persistent.remove("password");
    return sealed;
  }
  const legacy = persistent.get("password");
  if (legacy === null) return null;
  await vault.writePassword(legacy);
  persistent.remove("password");
  return legacy;
}

export async function readCredentials(
  persistent: PersistentStore,
  vault: CredentialStore,
): Promise<Credentials> {
  return { username: persistent.get("username"), password: await readPassword(persistent, vault) };
}
