/*
 * Checks the decision plan() takes from a list of missing programs and two flags, without probing
 * or installing anything.
 */
import { describe, expect, it } from "vitest";
import { type Prerequisite, plan } from "./test-prerequisites.ts";

const need = (name: string, packages: string[]): Prerequisite => ({
  name,
  purpose: "tests",
  packages,
  // plan() does not call this: whatever is in its list counts as missing.
  present: () => false,
});
const varnish = need("Varnish", ["varnish"]);
const webkit = need("WebKit", ["webkit2gtk-driver", "xvfb"]);

describe("what npm test does about missing system programs", () => {
  it("goes on when nothing is missing, whoever runs it", () => {
    expect(plan([], false, false)).toEqual({ kind: "ready" });
  });

  // Root wins over sudo in plan(), which sets sudo to !root: true gives false, false gives true.
  it.each([
    ["root installs directly", true, false, false],
    ["a user with sudo installs through sudo", false, true, true],
  ])("%s", (_, root, sudo, viaSudo) => {
    expect(plan([varnish, webkit], root, sudo)).toEqual({
      kind: "install",
      sudo: viaSudo,
      missing: [varnish, webkit],
    });
  });

  // The packages of both programs are joined into one command, in list order.
  it("stops a user who cannot install with the one command that installs everything missing", () => {
    const decided = plan([varnish, webkit], false, false);
    expect(decided.kind).toBe("stop");
    if (decided.kind !== "stop") throw new Error("expected a stop");
    expect(decided.message).toContain("sudo apt-get install -y varnish webkit2gtk-driver xvfb");
    expect(decided.message).toContain("Varnish, WebKit");
  });
});
