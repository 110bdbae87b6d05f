// npm run check:layers — fails, naming every offence, when code reaches against its layers:
//
//   platform < settings < protocol (pure, no DOM) < frame < trading < widgets < screen folders
//
// frame is held in four parts by kind: dom/ (the DOM kit: element builder, painter parts, message
// boxes, busy indicator, notices), config/ (stores and their keys, configuration sets, the reader of
// server addresses, the URL builder, tracking), lifetime/ (screens, their host and scope, the chrome)
// and feeds/ (the feed runner, the rate cycle, freshness, the quote history). The DOM kit stands
// below the other three and reaches none of them.
//
// A layer imports only from itself and the layers below it, with these further rules: a screen folder
// reaches another screen folder, or a widget, only through that folder's index.ts; a widget reaches
// no other widget, and neither it nor a rate feature reaches the trading account; the simulator reads only the protocol and the dealer settings; nothing in src
// reaches what stands beside it (sim, build, scripts, soak, bench, e2e), but for tests reading a
// dealer's file through the build's check of it. Type-only imports count too.
//
// Packages are judged as well: src names only the libraries its folder's list allows (the native
// plugins only in the native adapters and the native entry), test libraries appear only in tests
// and test-only modules, and a test-only module is imported only by tests and other test-only
// modules. An import whose module is computed (`import(name)`, `import(\`./${x}\`)`) cannot be
// judged, so it is refused. The compiler keeps src/protocol and src/settings off the DOM (their own
// tsconfig.json).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Folders of src below the widgets, lowest first. Every folder of src not named here is a screen folder. */
const LAYERS = ["platform", "settings", "protocol", "frame", "trading"] as const;
/**
 * Pieces several screen folders place (the news line, the ad step), with no screen of their own.
 * They stand apart from each other, and never reach the trading account: the rate screens place them.
 */
const WIDGETS = new Set(["ticker", "ads"]);
/** The part of frame every other part builds on: it reaches nothing else of frame. */
const FRAME_DOM_KIT = "src/frame/dom/";
/** Screen folders that show live rates: they never reach the trading account. */
const RATE_FEATURES = new Set(["boards", "panels", "alerts"]);
/** What stands beside src, run by Node, the build or the browser tests; src never reaches it. */
const BESIDE_SRC = ["sim", "build", "scripts", "soak", "bench", "e2e"] as const;
/** What the simulator may read of src: the protocol, and the dealer settings it serves. */
const SIM_MAY_READ = (target: string) =>
  target.startsWith("src/protocol/") || target.startsWith("src/settings/");
/** What src's tests may read beside src: a dealer's files, and the build's check of them. */
const TESTS_MAY_READ = (target: string) =>
  target.startsWith("dealers/") || target === "build/dealer-settings.ts";
/** Folders of src shared with the simulator and the build, run in Node as well as in the page. */
const OFF_THE_PAGE = ["src/protocol/", "src/settings/"];
/** Names of the page that code shared with the simulator must not touch. */
const DOM_NAMES = new Set(["document", "window", "localStorage", "sessionStorage", "navigator"]);

/** Packages that exist only to test: never part of what runs for a customer, a dealer or the build. */
const TEST_LIBRARIES = [
  "vitest",
  "fast-check",
  "@playwright/test",
  "playwright",
  "playwright-core",
  "@axe-core/playwright",
  "jsdom",
];
/** The native shells' plugins: only the native adapters and the native entry load them. */
const NATIVE_PLUGINS = ["@capacitor/*", "@capacitor-community/*", "@aparajita/capacitor-secure-storage"];
/**
 * The third-party libraries src may load, by where (a folder of src, or a file): a new library
 * is added here on purpose, for the one folder that needs it.
 */
const SRC_LIBRARIES: Readonly<Record<string, readonly string[]>> = {
  "src/platform/native/": NATIVE_PLUGINS,
  "src/native-main.ts": NATIVE_PLUGINS,
  "src/protocol/": ["htmlparser2", "entities"],
  "src/ticker/": ["htmlparser2", "entities"],
  "src/charts/": ["uplot"],
};
/** The build's virtual module holding the dealer's settings: only the app's entries read it. */
const VIRTUAL_DEALER = "virtual:dealer";

/**
 * Modules that exist only for tests (fakes, fixtures, harnesses, generators of hostile input).
 * They live in a `testing/` folder of their own (src/frame/testing/…, sim/testing/…). Beside src,
 * the browser tests, benchmarks and soak drive a browser with test libraries and are test-only whole.
 */
const TEST_ONLY_FILES = new Set([
  "scripts/fuzz.ts",
  "scripts/fuzz-setup.ts",
  "scripts/screenshot.ts",
  "scripts/dealer.ts",
  "vitest.config.ts",
  "playwright.config.ts",
]);
const TEST_ONLY_TOPS = new Set(["e2e", "bench", "soak"]);

export interface ImportRef {
  readonly specifier: string;
  readonly line: number;
}

export interface Offence {
  readonly file: string;
  readonly line: number;
  readonly what: string;
  readonly why: string;
}

// ---- Reading a source file ------------------------------------------------------------------------

interface Token {
  readonly kind: "name" | "string" | "punct" | "other";
  readonly text: string;
  readonly at: number;
}

// After these words an expression starts, so a "/" opens a regular expression.
const BEFORE_EXPRESSION = new Set([
  "return",
  "typeof",
  "instanceof",
  "in",
  "of",
  "new",
  "delete",
  "void",
  "throw",
  "case",
  "do",
  "else",
  "yield",
  "await",
]);

const isNameStart = (c: string) => /[A-Za-z_$\u0080-\uffff]/.test(c);
const isNamePart = (c: string) => /[A-Za-z0-9_$\u0080-\uffff]/.test(c);

/**
 * The tokens of a TypeScript source that matter for its imports: names, string literals and
 * punctuation, with comments, template texts and regular expressions skipped whole, so that
 * nothing inside them reads as an import.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  // One entry per open brace: true when it opened a template substitution.
  const braces: boolean[] = [];
  let i = 0;
  const n = source.length;

  const regexAllowed = (): boolean => {
    const last = tokens.at(-1);
    if (!last) return true;
    if (last.kind === "name") return BEFORE_EXPRESSION.has(last.text);
    if (last.kind === "punct") return last.text !== ")" && last.text !== "]";
    return false;
  };

  // Reads template text from i (just past a backtick or a substitution's closing brace).
  const templateText = (): void => {
    while (i < n) {
      const c = source[i];
      if (c === "\\") i += 2;
      else if (c === "`") {
        i++;
        tokens.push({ kind: "other", text: "`", at: i });
        return;
      } else if (c === "$" && source[i + 1] === "{") {
        i += 2;
        braces.push(true);
        tokens.push({ kind: "punct", text: "${", at: i });
        return;
      } else i++;
    }
  };

  // A regular expression from i (at its opening slash); false, with i unmoved, when it is none.
  const regex = (): boolean => {
    let j = i + 1;
    let inClass = false;
    while (j < n) {
      const c = source[j];
      if (c === "\n" || c === "\r") return false;
      if (c === "\\") j += 2;
      else if (c === "[") {
        inClass = true;
        j++;
      } else if (c === "]") {
        inClass = false;
        j++;
      } else if (c === "/" && !inClass) {
        j++;
        while (j < n && isNamePart(source[j] ?? "")) j++;
        tokens.push({ kind: "other", text: source.slice(i, j), at: i });
        i = j;
        return true;
      } else j++;
    }
    return false;
  };

  while (i < n) {
    const c = source[i] ?? "";
    const next = source[i + 1];
    if (/\s/.test(c)) {
      i++;
    } else if (c === "/" && next === "/") {
      while (i < n && source[i] !== "\n") i++;
    } else if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === '"' || c === "'") {
      const start = i;
      let value = "";
      i++;
      while (i < n && source[i] !== c && source[i] !== "\n") {
        if (source[i] === "\\") {
          value += source[i + 1] ?? "";
          i += 2;
        } else {
          value += source[i];
          i++;
        }
      }
      i++;
      tokens.push({ kind: "string", text: value, at: start });
    } else if (c === "`") {
      i++;
      templateText();
    } else if (c === "/" && regexAllowed() && regex()) {
      // Read whole.
    } else if (isNameStart(c)) {
      const start = i;
      while (i < n && isNamePart(source[i] ?? "")) i++;
      tokens.push({ kind: "name", text: source.slice(start, i), at: start });
    } else if (/[0-9]/.test(c)) {
      const start = i;
      while (i < n && /[0-9A-Za-z_.]/.test(source[i] ?? "")) i++;
      tokens.push({ kind: "other", text: source.slice(start, i), at: start });
    } else if (c === "{") {
      braces.push(false);
      tokens.push({ kind: "punct", text: c, at: i++ });
    } else if (c === "}") {
      tokens.push({ kind: "punct", text: c, at: i++ });
      if (braces.pop() === true) templateText();
    } else if (c === "?" && next === ".") {
      tokens.push({ kind: "punct", text: "?.", at: i });
      i += 2;
    } else {
      tokens.push({ kind: "punct", text: c, at: i++ });
    }
  }
  return tokens;
}

function lineOf(source: string, at: number): number {
  let line = 1;
  for (let i = source.indexOf("\n"); i >= 0 && i < at; i = source.indexOf("\n", i + 1)) line++;
  return line;
}

/**
 * Every module a source file names: `import … from`, `export … from`, `import "…"`, `import("…")`
 * (calls and types alike) and `require("…")`, type-only ones included.
 */
export function importsOf(source: string): ImportRef[] {
  const tokens = tokenize(source);
  const found: ImportRef[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "string") return;
    const before = tokens[index - 1];
    const twoBefore = tokens[index - 2];
    const named =
      (before?.kind === "name" && (before.text === "from" || before.text === "import")) ||
      (before?.text === "(" &&
        twoBefore?.kind === "name" &&
        (twoBefore.text === "import" || twoBefore.text === "require"));
    // A keyword read as a property (`x.import(…)`) names no module.
    const keyword = before?.text === "(" ? index - 2 : index - 1;
    if (named && tokens[keyword - 1]?.text !== ".") {
      found.push({ specifier: token.text, line: lineOf(source, token.at) });
    }
  });
  return found;
}

/**
 * Where a module is named by something other than one plain string (`import(name)`,
 * `import(\`./${x}\`)`, `require("./" + x)`, `import.meta.glob(…)`): what it reaches cannot be judged.
 */
export function computedImportsOf(source: string): ImportRef[] {
  const tokens = tokenize(source);
  const found: ImportRef[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "name" || tokens[index - 1]?.text === "." || tokens[index - 1]?.text === "?.") return;
    const at = (offset: number) => tokens[index + offset];
    if (token.text === "import" && at(1)?.text === "." && at(2)?.text === "meta" && at(3)?.text === ".") {
      if (at(4)?.text === "glob") {
        found.push({ specifier: "import.meta.glob", line: lineOf(source, token.at) });
      }
      return;
    }
    if ((token.text !== "import" && token.text !== "require") || at(1)?.text !== "(") return;
    const plain = at(2)?.kind === "string" && (at(3)?.text === ")" || at(3)?.text === ",");
    if (!plain) found.push({ specifier: `${token.text}(…)`, line: lineOf(source, token.at) });
  });
  return found;
}

/** Where the source reads one of the page's globals (`document`, `window`), not as a property. */
export function domNamesIn(source: string): ImportRef[] {
  const tokens = tokenize(source);
  const found: ImportRef[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "name" || !DOM_NAMES.has(token.text)) return;
    const before = tokens[index - 1]?.text;
    if (before === "." || before === "?.") return;
    found.push({ specifier: token.text, line: lineOf(source, token.at) });
  });
  return found;
}

// ---- The rule ---------------------------------------------------------------------------------------

/** The part of the tree a repository path belongs to: a folder of src, "src" for its own files, or a top folder. */
function partOf(file: string): { top: string; folder: string | null } {
  const [top = "", folder, ...rest] = file.split("/");
  return { top, folder: top === "src" && folder !== undefined && rest.length > 0 ? folder : null };
}

const rank = (folder: string): number => {
  const at = (LAYERS as readonly string[]).indexOf(folder);
  if (at >= 0) return at;
  return WIDGETS.has(folder) ? LAYERS.length : LAYERS.length + 1;
};

const isScreenFolder = (folder: string) => rank(folder) === LAYERS.length + 1;

/** A test, run by Vitest or Playwright. */
export const isTest = (file: string) => /\.(test|e2e)\.ts$/.test(file);

/** A module that exists only for tests: a test may import it, production code may not. */
export function isTestOnly(file: string): boolean {
  const parts = file.split("/");
  if (parts.slice(1, -1).includes("testing")) return true;
  return TEST_ONLY_FILES.has(file) || (parts[0] !== "src" && TEST_ONLY_TOPS.has(parts[0] ?? ""));
}

/** Code that never runs for a customer, a dealer or the build: tests and test-only modules. */
const isTestCode = (file: string) => isTest(file) || isTestOnly(file);

/**
 * Why `from` may not import `to` (both repository paths, `to` resolved to its file), or null when
 * it may.
 */
export function refusal(from: string, to: string): string | null {
  const source = partOf(from);
  const target = partOf(to);

  if (source.top === "src" && target.top !== "src") {
    // A test may read a dealer's settings as data; the app gets its dealer from the build alone.
    if (TESTS_MAY_READ(to) && isTestCode(from)) return null;
    return `src never imports ${target.top}${target.top.endsWith(".ts") ? "" : "/"}`;
  }
  if (isTestOnly(to) && !isTestCode(from)) {
    return `${to} is test-only: only tests and test-only modules import it`;
  }
  if (source.top === "sim") {
    if (target.top !== "src" || SIM_MAY_READ(to)) return null;
    return "sim reads only src/protocol and src/settings";
  }
  if (source.top !== "src") return null;

  // The app's own files (app.ts, main.ts) wire every folder together; no folder reaches back up.
  if (source.folder === null) return null;
  if (target.folder === null) return `${source.folder} must not import the app's wiring (${to})`;
  if (source.folder === "frame" && target.folder === "frame") {
    const kit = (file: string) => file.startsWith(FRAME_DOM_KIT);
    if (kit(from) && !kit(to) && !isTestCode(from) && !isTestOnly(to)) {
      return "frame/dom is the DOM kit, below the rest of frame: it imports nothing else of frame";
    }
    return null;
  }
  if (source.folder === target.folder) return null;

  const from_ = source.folder;
  const to_ = target.folder;
  if (from_ === "platform" || from_ === "settings") {
    // The ports stand alone, and the settings' type is read by every side.
    return `${from_} must not import ${to_}: it imports nothing else of src`;
  }
  if (from_ === "protocol") {
    // The protocol is shared with the simulator whole: it reads only the settings beside it.
    return to_ === "settings" ? null : `protocol must not import ${to_}: it imports only src/settings`;
  }
  if (WIDGETS.has(from_)) {
    if (to_ === "trading")
      return `${from_} is a widget, placed on the rate screens too: it must not import trading`;
    if (WIDGETS.has(to_)) return `${from_} must not import ${to_}: widgets stand apart`;
  }
  if (!isScreenFolder(from_)) {
    if (rank(to_) < rank(from_)) return null;
    if (isScreenFolder(to_)) return `${from_} must not import a screen folder (${to_})`;
    return `${from_} must not import ${to_}, which stands above it`;
  }
  if (to_ === "trading") {
    return RATE_FEATURES.has(from_) ? `${from_} shows live rates and must not import trading` : null;
  }
  if (!isScreenFolder(to_) && !WIDGETS.has(to_)) return null;
  if (to === `src/${to_}/index.ts`) return null;
  // A screen folder's test fixtures are for the tests of the screens beside it too.
  if (isTestOnly(to) && isTestCode(from)) return null;
  return `${from_} reaches ${to_} only through src/${to_}/index.ts`;
}

/** The package a bare specifier names: `@scope/name` or `name`, without a path inside it. */
export function packageOf(specifier: string): string {
  const parts = specifier.split("/");
  return (specifier.startsWith("@") ? parts.slice(0, 2) : parts.slice(0, 1)).join("/");
}

const listed = (list: readonly string[], name: string) =>
  list.some((entry) => (entry.endsWith("/*") ? name.startsWith(entry.slice(0, -1)) : entry === name));

const isNodeBuiltin = (specifier: string) =>
  specifier.startsWith("node:") || builtinModules.includes(packageOf(specifier));

/** Why `from` may not import the package `specifier` names, or null when it may. */
export function packageRefusal(from: string, specifier: string): string | null {
  const name = packageOf(specifier);
  const testCode = isTestCode(from);
  if (listed(TEST_LIBRARIES, name)) {
    return testCode ? null : `${name} is a test library: only tests and test-only modules import it`;
  }
  if (partOf(from).top !== "src") return null;

  if (isNodeBuiltin(specifier)) {
    return testCode ? null : "src runs in the page: only its tests import Node's own modules";
  }
  if (specifier === VIRTUAL_DEALER) {
    return partOf(from).folder === null ? null : `only the app's entries read ${VIRTUAL_DEALER}`;
  }
  const allowed = Object.entries(SRC_LIBRARIES).some(
    ([where, list]) => (where.endsWith("/") ? from.startsWith(where) : from === where) && listed(list, name),
  );
  if (allowed) return null;
  if (listed(NATIVE_PLUGINS, name)) {
    return `${name} is a native plugin: only src/platform/native and src/native-main.ts import it`;
  }
  return `${name} is not on the list of libraries ${path.posix.dirname(from)} may import`;
}

/** Computed imports escape every rule above; only tests beside src and the simulator face no rule. */
const mayCompute = (file: string) => {
  const top = partOf(file).top;
  return isTestCode(file) && top !== "src" && top !== "sim";
};

// ---- The tree ---------------------------------------------------------------------------------------

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** src, and every folder beside it that imports it; the configuration files at the top too. */
const SCANNED = ["src", ...BESIDE_SRC];

function tsFiles(dir: string, deep = true): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (deep && entry.name !== "node_modules") files.push(...tsFiles(full));
    } else if (entry.name.endsWith(".ts")) files.push(full);
  }
  return files;
}

const isFile = (file: string) => existsSync(file) && statSync(file).isFile();

/**
 * The repository path a relative specifier names, as TypeScript finds it (a leading "/" is the
 * repository's root, as the bundler reads it); null for a package.
 */
export function resolveSpecifier(root: string, fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith(".") && !specifier.startsWith("/")) return null;
  const base = specifier.startsWith("/")
    ? path.join(root, specifier)
    : path.resolve(root, path.dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, `${base}.d.ts`, path.join(base, "index.ts")];
  if (base.endsWith(".js")) candidates.unshift(`${base.slice(0, -3)}.ts`);
  const found = candidates.find(isFile) ?? `${base}.ts`;
  return path.relative(root, found).split(path.sep).join("/");
}

/** Every offence in the tree under `root`. */
export function checkTree(root: string = ROOT): Offence[] {
  const offences: Offence[] = [];
  const files = [...tsFiles(root, false), ...SCANNED.flatMap((top) => tsFiles(path.join(root, top)))];
  for (const full of files) {
    const file = path.relative(root, full).split(path.sep).join("/");
    const source = readFileSync(full, "utf8");
    for (const { specifier, line } of importsOf(source)) {
      const target = resolveSpecifier(root, file, specifier);
      const why = target === null ? packageRefusal(file, specifier) : refusal(file, target);
      if (why) offences.push({ file, line, what: `imports "${specifier}"`, why });
    }
    if (!mayCompute(file)) {
      for (const { specifier, line } of computedImportsOf(source)) {
        const why = "what it imports cannot be judged: name the module in one plain string";
        offences.push({ file, line, what: `computes its import (${specifier})`, why });
      }
    }
    const offPage = OFF_THE_PAGE.find((folder) => file.startsWith(folder));
    if (offPage) {
      const why = `${offPage.slice(4, -1)} must not touch the DOM`;
      for (const { specifier, line } of domNamesIn(source)) {
        offences.push({ file, line, what: `reads ${specifier}`, why });
      }
    }
  }
  return offences;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const offences = checkTree();
  if (offences.length === 0) {
    console.log("Layers hold.");
  } else {
    console.error(`${offences.length} offence${offences.length === 1 ? "" : "s"} against the layers:`);
    for (const o of offences) console.error(`  ${o.file}:${o.line} ${o.what}: ${o.why}`);
    process.exit(1);
  }
}
