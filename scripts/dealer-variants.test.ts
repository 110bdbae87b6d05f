import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_DEALER, loadDealer, ROOT } from "../build/dealer.ts";
import { HOME_VARIANTS, PROXIED_APP } from "../e2e/apps.ts";

// The browser tests serve these variants beside the default dealer, against its one simulator: each is
// based on it and changes nothing the simulator answers by (hosts, templates), only its name and these.
const VARIANTS = [
  ...HOME_VARIANTS.map(({ folder, module }) => ({ folder, changes: { home: { module } } })),
  { folder: PROXIED_APP.folder, changes: { proxyPath: "dealer-servers" } },
];

describe("the browser tests' dealer variants", () => {
  it.each(VARIANTS)("$folder is the default dealer with $changes", ({ folder, changes }) => {
    const raw = JSON.parse(readFileSync(join(ROOT, folder, "dealer.json"), "utf8")) as Record<
      string,
      unknown
    >;
    const { $comment: _note, extends: base, id, appName: _name, ...rest } = raw;
    expect(base).toBe(DEFAULT_DEALER);
    expect(rest).toEqual(changes);
    // An id of its own, so its build goes to a dist/ folder of its own.
    expect(readdirSync(join(ROOT, "dealers"))).not.toContain(id);
    expect(loadDealer(join(ROOT, folder)).settings).toMatchObject({ id, ...changes });
  });
});
