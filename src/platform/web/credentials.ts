import type { CredentialStore } from "../ports";

// The password is sealed with AES-GCM under a key that WebCrypto generated as non-extractable: script
// can use the key but never read it, and it lives only in IndexedDB. The sealed password sits beside
// it, so nothing readable by the page's storage APIs ever holds the password in the clear.

const DATABASE = "credential-vault";
const TABLE = "vault";
const KEY_ID = "key";
const SEALED_ID = "password";

export interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(TABLE);
  return request(open);
}

/** Seals a password under the key with a fresh random IV: GCM under a repeated IV leaks both texts. */
export async function seal(key: CryptoKey, password: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(password));
  return { iv, data };
}

/** The password a sealed record holds; rejects when the key or the record is not the one it was sealed with. */
export async function unseal(key: CryptoKey, sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

export class WebCryptoCredentials implements CredentialStore {
  private database: Promise<IDBDatabase> | null = null;
  private vaultKey: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase();
    return this.database;
  }

  private async read<T>(id: string): Promise<T | undefined> {
    const db = await this.db();
    return request(db.transaction(TABLE).objectStore(TABLE).get(id)) as Promise<T | undefined>;
  }

  // Settles when the change is committed, not merely queued: callers drop other copies after it.
  private async change(apply: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(TABLE, "readwrite");
    apply(transaction.objectStore(TABLE));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error("vault change aborted"));
    });
  }

  private write(id: string, value: unknown): Promise<void> {
    return this.change((store) => store.put(value, id));
  }

  // One key for the life of the vault: two first writes racing must not each make their own, or
  // the password sealed under the key that lost would never open again.
  private key(): Promise<CryptoKey> {
    this.vaultKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.vaultKey = null;
      throw error;
    });
    return this.vaultKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.read<CryptoKey>(KEY_ID);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await this.write(KEY_ID, created);
    return created;
  }

  async readPassword(): Promise<string | null> {
    const sealed = await this.read<Sealed>(SEALED_ID);
    if (!sealed) return null;
    try {
      return await unseal(await this.key(), sealed);
    } catch {
      // A vault whose key is gone cannot be opened again; treat it as holding no password.
      return null;
    }
  }

  async writePassword(password: string): Promise<void> {
    await this.write(SEALED_ID, await seal(await this.key(), password));
  }

  async erasePassword(): Promise<void> {
    await this.change((store) => store.delete(SEALED_ID));
  }
}
