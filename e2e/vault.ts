// Reading the web app's credential vault from inside the page, the way a thief with the browser
// profile would: the key and the sealed record as IndexedDB holds them.
import type { Page } from "@playwright/test";

export interface SealedPassword {
  /** The password, opened with the vault's own key; null when the vault holds no key or no record. */
  readonly opened: string | null;
  /** Whether the stored bytes hold the plain password as they are, in UTF-8 or UTF-16, anywhere. */
  readonly holdsPlain: boolean | null;
  readonly keyAlgorithm: string | null;
  readonly keyExtractable: boolean | null;
}

/** The vault's sealed password, judged against `plain`. */
export async function sealedPassword(page: Page, plain: string): Promise<SealedPassword> {
  return page.evaluate(async (pw) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("credential-vault");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction("vault").objectStore("vault").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const key = all.find((value) => value instanceof CryptoKey) as CryptoKey | undefined;
    const sealed = all.find((value) => !(value instanceof CryptoKey)) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    const keyFacts = { keyAlgorithm: key?.algorithm.name ?? null, keyExtractable: key?.extractable ?? null };
    if (!key || !sealed) return { opened: null, holdsPlain: null, ...keyFacts };
    const bytes = new Uint8Array(sealed.data);
    const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
    const utf16 = new Uint8Array(new Uint16Array([...pw].map((c) => c.charCodeAt(0))).buffer);
    const stored = hex(bytes) + hex(new Uint8Array(sealed.iv));
    const holdsPlain = stored.includes(hex(new TextEncoder().encode(pw))) || stored.includes(hex(utf16));
    const opened = new TextDecoder().decode(
      await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data),
    );
    return { opened, holdsPlain, ...keyFacts };
  }, plain);
}

/** What the vault holds when it keeps `password` as it should: sealed under a key no script can export. */
export const sealedWell = (password: string): SealedPassword => ({
  opened: password,
  holdsPlain: false,
  keyAlgorithm: "AES-GCM",
  keyExtractable: false,
});
