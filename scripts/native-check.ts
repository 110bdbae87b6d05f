// npm run native:check [-- --dealer <id or path>]
//
// Generates each dealer's native projects (every dealer in dealers/ unless one is named) and compiles
// the Android project's resources and manifest with Debian's aapt against the Android framework
// resources (apt-get install aapt android-framework-res). It catches what Gradle's resource step
// would refuse: XML that does not parse, a resource or attribute that does not resolve, a bad string.
// What it cannot do is said in the README: there is no Gradle, no AndroidX, no Xcode here.
import { execFileSync, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DealerError, dealerArgument, loadDealer, ROOT } from "../build/dealer.ts";
import { commandLine } from "./command-line.ts";
import { generateNative } from "./native.ts";

export const FRAMEWORK = "/usr/share/android-framework-res/framework-res.apk";

export interface AndroidCheck {
  readonly problems: readonly string[];
  /** Names the AndroidX libraries would bring, stood in for so that the app's own resources resolve. */
  readonly stubbed: readonly string[];
  /** Manifest attributes newer than the framework resources here: only what they name is checked. */
  readonly newer: readonly string[];
}

/** The framework's attribute names, as `aapt dump resources` lists them. */
function frameworkAttributes(): Set<string> {
  const dump = execFileSync("aapt", ["dump", "resources", FRAMEWORK], { maxBuffer: 256 * 1024 * 1024 });
  return new Set(
    [...dump.toString().matchAll(/spec resource 0x[0-9a-f]+ android:attr\/(\w+):/g)].map(
      (m) => m[1] as string,
    ),
  );
}

/** The resource folders Gradle would merge: the app's, Capacitor's and each included plugin's. */
function resourceFolders(android: string): string[] {
  const folders = [join(android, "app", "src", "main", "res")];
  const settings = readFileSync(join(android, "capacitor.settings.gradle"), "utf8");
  for (const match of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const res = join(resolve(android, match[1] as string), "src", "main", "res");
    if (existsSync(res)) folders.push(res);
  }
  return folders;
}

function valuesFiles(folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(folder)
      .filter((dir) => dir === "values" || dir.startsWith("values-"))
      .flatMap((dir) =>
        readdirSync(join(folder, dir))
          .filter((file) => file.endsWith(".xml"))
          .map((file) => join(folder, dir, file)),
      ),
  );
}

/**
 * Stand-ins for the styles and theme attributes the app's values take from AndroidX (AppCompat, the
 * splash screen library), which come as Maven archives Gradle fetches and are not here.
 */
export function libraryStubs(values: readonly string[]): { xml: string; names: string[] } {
  const styles = new Set<string>();
  const attrs = new Set<string>();
  const parents = new Set<string>();
  const items = new Set<string>();
  for (const text of values) {
    for (const m of text.matchAll(/<style\s+name="([^"]+)"(?:\s+parent="([^"]*)")?/g)) {
      styles.add(m[1] as string);
      if (m[2]) parents.add((m[2] as string).replace(/^@style\//, ""));
    }
    for (const m of text.matchAll(/<attr\s+name="([^":]+)"/g)) attrs.add(m[1] as string);
    for (const m of text.matchAll(/<item\s+name="([^":"]+)"/g)) items.add(m[1] as string);
  }
  const missingStyles = [...parents].filter((p) => !p.startsWith("android:") && !styles.has(p)).sort();
  const missingAttrs = [...items].filter((a) => !attrs.has(a)).sort();
  const xml =
    "<resources>\n" +
    missingStyles.map((name) => `  <style name="${name}" parent="" />\n`).join("") +
    missingAttrs
      .map(
        (name) =>
          `  <attr name="${name}" format="reference|color|boolean|dimension|string|integer|float" />\n`,
      )
      .join("") +
    "</resources>\n";
  return { xml, names: [...missingStyles.map((s) => `style/${s}`), ...missingAttrs.map((a) => `attr/${a}`)] };
}

/** Compiles one generated Android project's resources and manifest; returns what failed. */
export function checkAndroid(android: string, known: Set<string> = frameworkAttributes()): AndroidCheck {
  const problems: string[] = [];
  const work = mkdtempSync(join(tmpdir(), "native-check-"));
  try {
    const gradle = readFileSync(join(android, "app", "build.gradle"), "utf8");
    const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1];
    const applicationId = /^\s*applicationId\s+"([^"]+)"/m.exec(gradle)?.[1];
    if (!namespace || !applicationId) {
      return { problems: ["app/build.gradle names no namespace or application id"], stubbed: [], newer: [] };
    }
    const folders = resourceFolders(android);
    const stubs = libraryStubs(valuesFiles(folders).map((file) => readFileSync(file, "utf8")));
    mkdirSync(join(work, "stubs", "values"), { recursive: true });
    writeFileSync(join(work, "stubs", "values", "library-stubs.xml"), stubs.xml);

    // Gradle writes the package from the namespace and fills in the application id; attributes the
    // framework here does not know yet are taken out for aapt, and the resources they name looked for.
    let manifest = readFileSync(join(android, "app", "src", "main", "AndroidManifest.xml"), "utf8");
    manifest = manifest
      .replace(/<manifest\b/, `<manifest package="${namespace}"`)
      .replace(/\$\{applicationId\}/g, applicationId);
    const newer: string[] = [];
    manifest = manifest.replace(/\s+android:(\w+)="([^"]*)"/g, (whole, name: string, value: string) => {
      if (known.has(name)) return whole;
      newer.push(`android:${name}`);
      const reference = /^@(\w+)\/(\w+)$/.exec(value);
      if (reference) {
        const [, type, file] = reference;
        const found = folders.some((folder) => existsSync(join(folder, type as string, `${file}.xml`)));
        if (!found)
          problems.push(
            `AndroidManifest.xml: android:${name} names ${value}, which no resource folder holds`,
          );
      }
      return "";
    });
    writeFileSync(join(work, "AndroidManifest.xml"), manifest);

    const args = ["package", "-f", "-M", join(work, "AndroidManifest.xml")];
    for (const folder of [...folders, join(work, "stubs")]) args.push("-S", folder);
    args.push("--auto-add-overlay", "-I", FRAMEWORK, "-F", join(work, "resources.apk"));
    const run = spawnSync("aapt", args, { encoding: "utf8" });
    if (run.status !== 0) {
      const said = `${run.stdout}${run.stderr}`
        .trim()
        .split("\n")
        .filter((line) => line.trim() !== "");
      problems.push(...(said.length > 0 ? said : [`aapt failed (exit code ${run.status})`]));
    }
    return { problems, stubbed: stubs.names, newer: [...new Set(newer)] };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function dealerIds(argv: readonly string[]): string[] {
  if (argv.some((arg) => arg === "--dealer" || arg.startsWith("--dealer="))) return [dealerArgument(argv)];
  return readdirSync(join(ROOT, "dealers"))
    .filter((id) => existsSync(join(ROOT, "dealers", id, "dealer.json")))
    .sort();
}

function haveTools(): boolean {
  const aapt = spawnSync("aapt", ["version"], { encoding: "utf8" });
  if (aapt.status === 0 && existsSync(FRAMEWORK)) return true;
  console.error(
    "native:check needs Debian's aapt and the Android framework resources:\n  apt-get install aapt android-framework-res",
  );
  return false;
}

const HELP = `Generates each dealer's native projects and compiles every Android project's resources and
manifest with Debian's aapt (apt-get install aapt android-framework-res).

Usage: npm run native:check -- [options]

Options:
  --dealer ID|PATH   check this dealer only (default: every dealer in dealers/)
  -h, --help         show this help
`;

async function main(): Promise<number> {
  commandLine("npm run native:check", HELP, { dealer: { type: "string" } });
  if (!haveTools()) return 2;
  const known = frameworkAttributes();
  let failed = 0;
  const ids = dealerIds(process.argv.slice(2));
  for (const id of ids) {
    const dealer = loadDealer(id);
    const { folder } = await generateNative(dealer, { log: () => {} });
    const android = join(folder, "android");
    const result = checkAndroid(android, known);
    const where = relative(ROOT, android);
    if (result.problems.length > 0) {
      failed++;
      console.log(`${dealer.settings.id}: ${where}: FAILED`);
      for (const line of result.problems) console.log(`    ${line}`);
    } else {
      console.log(`${dealer.settings.id}: ${where}: resources and manifest compile`);
    }
    if (result.newer.length > 0) {
      console.log(
        `    newer than the framework here, only their resources checked: ${result.newer.join(", ")}`,
      );
    }
    console.log(`    stood in for AndroidX: ${result.stubbed.join(", ") || "nothing"}`);
  }
  console.log(
    failed > 0
      ? `native:check: ${failed} of ${ids.length} dealers FAILED`
      : `native:check: ${ids.length} dealer${ids.length === 1 ? "" : "s"}, every Android project compiles`,
  );
  return failed > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exitCode = await main();
  } catch (error) {
    console.error(error instanceof DealerError ? `Check stopped: ${error.message}` : error);
    process.exitCode = 1;
  }
}
