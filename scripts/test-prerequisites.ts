// npm test's first step: the system programs the tests drive, installed from Debian's packages when
// they are missing and this user may install (root, or sudo without a password). Otherwise it stops at
// once with the one command that installs them all. No service is left running or enabled.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../build/chromium.ts";

export interface Prerequisite {
  /** What the line printed while installing calls it. */
  readonly name: string;
  readonly purpose: string;
  /** Debian's packages that bring it. */
  readonly packages: readonly string[];
  /** Services the packages start that the tests never want running. */
  readonly services?: readonly string[];
  readonly present: () => boolean;
}

// Debian keeps servers in sbin, which a user's PATH often leaves out.
const SYSTEM_DIRS = ["/usr/sbin", "/sbin", "/usr/bin", "/bin"];

export function onPath(program: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const dirs = [...(env.PATH ?? "").split(delimiter).filter(Boolean), ...SYSTEM_DIRS];
  return dirs.some((dir) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function chromiumPresent(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

export const PREREQUISITES: readonly Prerequisite[] = [
  {
    name: "Chromium",
    purpose: "the browser tests",
    packages: ["chromium"],
    present: chromiumPresent,
  },
  {
    name: "Varnish",
    purpose: "the edge tests",
    packages: ["varnish"],
    services: ["varnish", "varnishncsa"],
    present: () => onPath("varnishd"),
  },
  {
    name: "nginx",
    purpose: "the proxy tests",
    packages: ["nginx"],
    services: ["nginx"],
    present: () => onPath("nginx"),
  },
  {
    name: "wrk",
    purpose: "the load command's smoke run",
    packages: ["wrk"],
    present: () => onPath("wrk"),
  },
  {
    name: "WebKit",
    purpose: "the WebKit browser tests",
    packages: ["webkit2gtk-driver", "xvfb", "python3-gi", "gir1.2-webkit2-4.1"],
    present: () => onPath("WebKitWebDriver") && onPath("Xvfb") && webkitBindingsPresent(),
  },
];

// The phone window is Python over WebKitGTK's introspection bindings; Debian's own python3 has them.
function webkitBindingsPresent(): boolean {
  const probe = 'import gi; gi.require_version("WebKit2", "4.1"); from gi.repository import WebKit2';
  return spawnSync("/usr/bin/python3", ["-c", probe], { stdio: "ignore" }).status === 0;
}

export type Plan =
  | { readonly kind: "ready" }
  | { readonly kind: "install"; readonly sudo: boolean; readonly missing: readonly Prerequisite[] }
  | { readonly kind: "stop"; readonly message: string };

/** What to do, given what is missing and whether this user may install. */
export function plan(missing: readonly Prerequisite[], root: boolean, sudo: boolean): Plan {
  if (missing.length === 0) return { kind: "ready" };
  if (root || sudo) return { kind: "install", sudo: !root, missing };
  const packages = missing.flatMap((need) => need.packages).join(" ");
  const names = missing.map((need) => need.name).join(", ");
  return {
    kind: "stop",
    message: `The tests need ${names}. Install with:\n  sudo apt-get install -y ${packages}`,
  };
}

// Debian's way of keeping a package's install from starting its service.
const POLICY = "/usr/sbin/policy-rc.d";

function run(sudo: boolean, command: string, args: readonly string[]): void {
  const [program, all] = sudo ? ["sudo", ["-n", command, ...args]] : [command, [...args]];
  execFileSync(program, all, {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

function install(missing: readonly Prerequisite[], sudo: boolean): void {
  const ownPolicy = !existsSync(POLICY);
  if (ownPolicy) {
    if (sudo) run(true, "sh", ["-c", `printf '#!/bin/sh\\nexit 101\\n' > ${POLICY} && chmod 755 ${POLICY}`]);
    else writeFileSync(POLICY, "#!/bin/sh\nexit 101\n", { mode: 0o755 });
  }
  try {
    run(sudo, "apt-get", ["update", "-qq"]);
    for (const need of missing) {
      console.log(`Installing ${need.name} for ${need.purpose}…`);
      run(sudo, "apt-get", ["install", "-y", "-qq", ...need.packages]);
      for (const service of need.services ?? []) {
        // Machines without systemd have nothing to disable.
        spawnSync(
          sudo ? "sudo" : "systemctl",
          sudo ? ["-n", "systemctl", "disable", "--now", service] : ["disable", "--now", service],
          {
            stdio: "ignore",
          },
        );
      }
    }
  } finally {
    if (ownPolicy) {
      if (sudo) run(true, "rm", ["-f", POLICY]);
      else rmSync(POLICY, { force: true });
    }
  }
}

function mayInstallWithSudo(): boolean {
  return spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
}

function main(): void {
  if (process.argv.includes("--help") || process.argv.includes("-h")) {
    console.log("npm run test:prerequisites: installs from Debian's packages what the tests need and lacks.");
    return;
  }
  const missing = PREREQUISITES.filter((need) => !need.present());
  const root = process.getuid?.() === 0;
  const decided = plan(missing, root, !root && missing.length > 0 && mayInstallWithSudo());
  if (decided.kind === "stop") {
    console.error(decided.message);
    process.exit(1);
  }
  if (decided.kind === "install") {
    install(decided.missing, decided.sudo);
    const still = decided.missing.filter((need) => !need.present());
    if (still.length > 0) {
      console.error(`Still missing after install: ${still.map((need) => need.name).join(", ")}`);
      process.exit(1);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
