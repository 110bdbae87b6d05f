import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadDealer, ROOT } from "../build/dealer.ts";
import { HOME_VARIANTS, PROXIED_APP } from "../e2e/apps.ts";

// The browser tests serve these variants beside the default dealer, against its one simulator: they
// must keep every host and template of it, or the simulator does not answer them.
const DIFFERS = ["$comment", "id", "appName"];

function withoutDifferences(folder: string, differs = DIFFERS): Record<string, unknown> {
  const raw = JSON.parse(readFileSync(join(ROOT, folder, "dealer.json"), "utf8")) as Record<string, unknown>;
  const rest = Object.fromEntries(Object.entries(raw).filter(([key]) => !differs.includes(key)));
  const { module: _module, ...home } = raw.home as Record<string, unknown>;
  return { ...rest, home };
}

describe("the browser tests' dealer variants", () => {
  it.each(HOME_VARIANTS)("$folder is the default dealer with Home's $module module", ({ folder, module }) => {
    const variant = loadDealer(join(ROOT, folder)).settings;
    expect(variant.home.module).toBe(module);
    // An id of its own, so its build goes to a dist/ folder of its own.
    expect(readdirSync(join(ROOT, "dealers"))).not.toContain(variant.id);
    expect(withoutDifferences(folder)).toEqual(withoutDifferences("dealers/sorvik"));
  });

  it("the proxied app is the default dealer with a proxy path", () => {
    const variant = loadDealer(join(ROOT, PROXIED_APP.folder)).settings;
    expect(variant.proxyPath).toBe("dealer-servers");
    expect(readdirSync(join(ROOT, "dealers"))).not.toContain(variant.id);
    const differs = [...DIFFERS, "proxyPath"];
    expect(withoutDifferences(PROXIED_APP.folder, differs)).toEqual(
      withoutDifferences("dealers/sorvik", differs),
    );
  });
});
