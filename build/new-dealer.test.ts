/*
 * Checks a generated dealer folder by writing it to disk and reading it back with the loader and
 * the contrast report. Each write goes under a fresh temporary root, so tests cannot meet each
 * other's folders. The README and the notes are compared as text, and refusals are checked by the
 * error thrown.
 */
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contrastReport } from "./contact-sheet.ts";
import { DealerError, loadDealer } from "./dealer.ts";
import {
  newDealerFiles,
  newDealerSettings,
  SETTING_NOTES,
  unnotedFields,
  writeNewDealer,
} from "./new-dealer.ts";

const scratch = () => mkdtempSync(join(tmpdir(), "new-dealer-"));

describe("a new dealer folder", () => {
  // The ids cover the awkward shapes: a dash, a leading digit, and "new", a Java keyword that
  // could not stand alone in an application id.
  it.each(["kesar", "kesar-gold", "9carat", "new"])("for %j loads as the build loads a dealer", (id) => {
    const folder = writeNewDealer(id, scratch());
    const dealer = loadDealer(folder);
    expect(dealer.settings.id).toBe(id);
    for (const name of ["README.md", "products.json", "news.json", "messages.json"]) {
      expect(existsSync(join(folder, name)), name).toBe(true);
    }
  });

  it("says in its README what every required field is, in the file's order", () => {
    expect(unnotedFields()).toEqual([]);
    const readme = newDealerFiles("kesar")["README.md"] ?? "";
    // A field without a row gives -1, which the next check catches.
    const at = SETTING_NOTES.map(([field]) => readme.indexOf(`| \`${field}\` |`));
    expect(at.every((index) => index > 0)).toBe(true);
    // The copy matters because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(readme).toContain("npm run dealer -- preview kesar");
  });

  it("draws text in pairs that all reach 4.5:1", () => {
    const settings = loadDealer(writeNewDealer("kesar", scratch())).settings;
    expect(contrastReport(settings).filter((line) => !line.passes)).toEqual([]);
    expect(newDealerSettings("kesar").colors).toEqual(settings.colors);
  });

  it.each([
    ["Kesar", /"Kesar" cannot name a dealer/],
    ["../up", /cannot name a dealer/],
    ["", /cannot name a dealer/],
  ])("refuses the id %j", (id, message) => {
    expect(() => writeNewDealer(id, scratch())).toThrow(message);
  });

  it("never writes over a folder that is there", () => {
    const root = scratch();
    const folder = writeNewDealer("kesar", root);
    const before = readFileSync(join(folder, "dealer.json"), "utf8");
    expect(() => writeNewDealer("kesar", root)).toThrow(DealerError);
    expect(readFileSync(join(folder, "dealer.json"), "utf8")).toBe(before);
  });
});
