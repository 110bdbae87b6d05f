// The customer's credentials: the user name in the persistent store, the password only in the
// protected credential store.

import type { PersistentStore } from "../frame/config/keys";
import type { App } from "../frame/lifetime/screens";
import type { CredentialStore } from "../platform/ports";

export interface Credentials {
  /** null when no user name is stored; "" when an empty one is. */
  readonly username: string | null;
  readonly password: string | null;
}

/**
 * The stored password. An older installation kept it in the plain store under `password`: the first
 * read moves it into the credential store, and the plain key is removed whatever happens. When the
 * credential store cannot take it, the customer is signed out (the user name goes too) and signs in
 * again by typing the password, rather than the plain copy staying for good.
 */
export async function readPassword(
  persistent: PersistentStore,
  vault: CredentialStore,
): Promise<string | null> {
  const legacy = persistent.get("password");
  try {
    const sealed = await vault.readPassword();
    if (sealed !== null || legacy === null) return sealed;
    await vault.writePassword(legacy);
    return legacy;
  } catch (error) {
    if (legacy === null) throw error;
    persistent.remove("username");
    return null;
  } finally {
    // A plain copy must not linger, beside a sealed one or in place of one.
    if (persistent.has("password")) persistent.remove("password");
  }
}

/** The user name is read after the password, which may sign the customer out on the way. */
export async function readCredentials(
  persistent: PersistentStore,
  vault: CredentialStore,
): Promise<Credentials> {
  const password = await readPassword(persistent, vault);
  return { username: persistent.get("username"), password };
}

/** Reads the credentials at most once, however many parts of a screen ask for them. */
export function credentialsOnce(
  persistent: PersistentStore,
  vault: CredentialStore,
): () => Promise<Credentials> {
  let reading: Promise<Credentials> | null = null;
  return () => {
    reading ??= readCredentials(persistent, vault);
    return reading;
  };
}

/** A successful sign-in: the password into the credential store, then the user name beside it. */
export async function storeCredentials(
  persistent: PersistentStore,
  vault: CredentialStore,
  username: string,
  password: string,
): Promise<void> {
  // The password first: a name without its password would send "null" to the order server.
  await vault.writePassword(password);
  persistent.set("username", username);
}

const filled = (value: string | null) => value !== null && value !== "";

// Each user of the credentials has its own test of being signed in.

/** The home screen's account line: a stored user name, whatever it holds. */
export function homeSignedIn(persistent: PersistentStore): boolean {
  return persistent.has("username");
}

/** The pending-order badge: a non-empty user name. */
export function badgeSignedIn(persistent: PersistentStore): boolean {
  return persistent.filled("username");
}

/** The product gate: a non-empty user name or password, either one. */
export function gateSignedIn({ username, password }: Credentials): boolean {
  return filled(username) || filled(password);
}

/**
 * Signs the customer out: every persistent key goes (configuration, registration, badge state and
 * all), the password leaves the credential store, the main board opens, which writes its
 * configuration again, and the platform forgets the addresses of the requests made, which carried
 * the password and one-time password. The customer always ends on the board, whatever fails on the way.
 */
export async function signOut(
  app: Pick<App, "persistent" | "frame"> & { readonly ports: Pick<App["ports"], "credentials" | "platform"> },
): Promise<void> {
  // Each step on its own, so one failing cannot keep the other from running.
  try {
    app.persistent.raw.clear();
  } catch {
    // Nothing to tell: the board opens all the same.
  }
  try {
    await app.ports.credentials.erasePassword();
  } catch {
    // As above.
  }
  // After the board opens: the screen left behind has given up its requests by then.
  app.frame.open("index");
  try {
    app.ports.platform.forgetRequests();
  } catch {
    // As above.
  }
}
