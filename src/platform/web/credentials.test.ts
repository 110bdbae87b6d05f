/*
 * Runs `seal` and `unseal` on real WebCrypto keys, with no IndexedDB involved. Tests make their
 * keys through `newKey`, then compare IVs and ciphertext as hex or open the seal again. The
 * refusal cases share one body and differ only in the callback that swaps the key or alters the
 * record.
 */
import { describe, expect, it } from "vitest";
import { seal, unseal } from "./credentials";

const newKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
/**
 * Padding keeps two digits per byte: without it the bytes 1, 0 and the single byte 16 would both
 * read "10".
 */
const hex = (bytes: ArrayBuffer | Uint8Array) =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, "0")).join("");

describe("the browser's password vault", () => {
  it("seals the same password differently each time, under a fresh IV, and opens each seal", async () => {
    const key = await newKey();
    const first = await seal(key, "silver 22/12");
    const second = await seal(key, "silver 22/12");
    expect(hex(first.iv)).not.toBe(hex(second.iv));
    expect(hex(first.data)).not.toBe(hex(second.data));
    expect(await unseal(key, first)).toBe("silver 22/12");
    expect(await unseal(key, second)).toBe("silver 22/12");
  });

  it("never holds the password's bytes in what it stores", async () => {
    const sealed = await seal(await newKey(), "PASSWORD-PASSWORD");
    expect(hex(sealed.data)).not.toContain(hex(new TextEncoder().encode("PASSWORD")));
  });

  it.each([
    [
      "another key",
      async (_key: CryptoKey, sealed: Awaited<ReturnType<typeof seal>>) => unseal(await newKey(), sealed),
    ],
    [
      "a changed byte",
      async (key: CryptoKey, sealed: Awaited<ReturnType<typeof seal>>) => {
        const data = new Uint8Array(sealed.data.slice(0));
        // Flipping one bit is enough, since GCM authenticates the whole ciphertext before
        // `decrypt` yields any text.
        data[0] = (data[0] ?? 0) ^ 1;
        return unseal(key, { iv: sealed.iv, data: data.buffer });
      },
    ],
  ])("refuses to open a seal with %s", async (_, open) => {
    const key = await newKey();
    const sealed = await seal(key, "1234");
    await expect(open(key, sealed)).rejects.toThrow();
  });
});
