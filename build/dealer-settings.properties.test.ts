// Properties of the dealer-settings check for any file a dealer could write: run by `npm test` and,
// for many more inputs, by `npm run fuzz`.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import sorvikFile from "../dealers/sorvik/dealer.json";
import { hostileText } from "../src/protocol/testing/hostile-text.ts";
import { DealerSettingsError, validateDealerSettings } from "./dealer-settings.ts";

/** Every path to a value in `node`, as lists of keys. */
function paths(node: unknown, prefix: readonly (string | number)[] = []): (string | number)[][] {
  if (typeof node !== "object" || node === null) return [[...prefix]];
  const entries = Array.isArray(node) ? node.map((v, i) => [i, v] as const) : Object.entries(node);
  return [[...prefix], ...entries.flatMap(([key, value]) => paths(value, [...prefix, key]))];
}

const PATHS = paths(sorvikFile);

/**
 * The default dealer's file with the value at `path` replaced (or removed, for undefined), as the
 * build reads it: through JSON, which has no holes in lists and no undefined.
 */
function changed(path: readonly (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const file = structuredClone(sorvikFile) as unknown as Record<string | number, unknown>;
  let node = file;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path.at(-1) as string | number;
  if (value === undefined) delete node[last];
  else node[last] = value;
  return JSON.parse(JSON.stringify(file));
}

const anyValue = fc.oneof(
  hostileText,
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(undefined, null, "", "127.1", "0x7f.1", "rates.1", "$&", "#zzzzzz", "__proto__"),
);

/** Runs the check; anything thrown but a DealerSettingsError fails the property. */
function check(raw: unknown) {
  try {
    return validateDealerSettings(raw, "sorvik");
  } catch (error) {
    expect(error).toBeInstanceOf(DealerSettingsError);
    expect((error as DealerSettingsError).field).not.toBe("");
    return null;
  }
}

describe("the dealer-settings check", () => {
  it("throws nothing but a DealerSettingsError naming a field, for any value anywhere in the file", () => {
    fc.assert(
      fc.property(fc.constantFrom(...PATHS), anyValue, (path, value) => {
        check(changed(path, value));
      }),
    );
  });

  it("throws nothing but a DealerSettingsError for any file at all", () => {
    fc.assert(fc.property(fc.anything(), (raw) => void check(raw)));
  });

  it("gives back accepted settings that pass the check again unchanged, through JSON too", () => {
    fc.assert(
      fc.property(fc.constantFrom(...PATHS), anyValue, (path, value) => {
        const settings = check(changed(path, value));
        if (settings === null) return;
        const again = validateDealerSettings(JSON.parse(JSON.stringify(settings)), "sorvik");
        expect(again).toEqual(settings);
      }),
    );
  });
});
