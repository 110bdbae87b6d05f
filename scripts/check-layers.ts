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
// no other widget, and neither it nor a rate feature reaches the trading account; the simulator reads
// only the protocol and the dealer settings; the build reads only those and the URL builder
// (src/frame/config/url.ts, which itself reads only those two); nothing in src reaches what stands
// beside it (sim, build, scripts, soak, bench, e2e), but for tests reading a dealer's file through the
// build's check of it. Type-only imports count too.
//
// What an import finally reaches is judged: a module that re-exports another (`export * from`,
// `export { x } from`, or an imported name exported again) passes its importer on to it, so a folder's
// index.ts cannot hand out what its importer may not reach (a value wrapped or copied into a
// declaration of its own, `export const open = () => gate()`, is the module's own). Every script file is read (.ts, .mts, .cts,
// .tsx, .js, .mjs, .cjs, .jsx), and a triple-slash reference counts as an import. Project files are
// loaded with `import`, which the check follows: `require` and `createRequire` load packages only.
//
// Packages are judged as well: src names only the libraries its folder's list allows (the native
// plugins only in the native adapters and the native entry), test libraries appear only in tests
// and test-only modules, and a test-only module is imported only by tests and other test-only
// modules. An import whose module is computed (`import(name)`, `import(\`./${x}\`)`) cannot be
// judged, so it is refused. src/protocol and src/settings run in Node too: the compiler keeps them off
// the DOM (their own tsconfig.json), and this check refuses the globals that would reach it anyway
// (`globalThis`, `window`, `self`, `document`, ...) and a `lib` reference; protocol code has no `any`.
//
// Sources are read by the tokenizer below, not by the compiler: TypeScript 7's package parses only in
// its native compiler, driven over a pipe from a child process, and the check stays in-process and fast.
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
/** The URL builder: the one module of frame the build reads, as its face of how the app names addresses. */
const URL_BUILDER = "src/frame/config/url.ts";
/** What the build may read of src: the protocol, the dealer settings and the URL builder. */
const BUILD_MAY_READ = (target: string) => SIM_MAY_READ(target) || target === URL_BUILDER;
/** What src's tests may read beside src: a dealer's files, and the build's check of them. */
const TESTS_MAY_READ = (target: string) =>
  target.startsWith("dealers/") || target === "build/dealer-settings.ts";
/** Folders of src shared with the simulator and the build, run in Node as well as in the page. */
const OFF_THE_PAGE = ["src/protocol/", "src/settings/"];
/** Names of the page that code shared with the simulator must not touch. */
const DOM_NAMES = new Set([
  "document",
  "window",
  "self",
  "globalThis",
  "localStorage",
  "sessionStorage",
  "navigator",
]);
/** Code whose types are all written out: the protocol reads untrusted text, and `any` would let it through unread. */
const NO_ANY = ["src/protocol/"];
/** Every kind of script file, TypeScript's and JavaScript's, in either module form. */
const SCRIPT_FILE = /\.[cm]?[jt]sx?$/;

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
  "src/ticker/": ["entities"],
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
  /** `import`/`export … from` and `import()`; `require` and `createRequire` loads; a triple-slash reference path. */
  readonly kind: "import" | "require" | "reference";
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

let lastRead: { source: string | null; tokens: Token[] } = { source: null, tokens: [] };

const isNameStart = (c: string) => /[A-Za-z_$\u0080-\uffff]/.test(c);
const isNamePart = (c: string) => /[A-Za-z0-9_$\u0080-\uffff]/.test(c);

/**
 * The tokens of a TypeScript source that matter for its imports: names, string literals and
 * punctuation, with comments, template texts and regular expressions skipped whole, so that
 * nothing inside them reads as an import.
 */
export function tokenize(source: string): Token[] {
  // Each file is read by several rules in turn: it is tokenized once.
  if (source === lastRead.source) return lastRead.tokens;
  const tokens: Token[] = [];
  lastRead = { source, tokens };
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

const TRIPLE_SLASH = /^[ \t]*\/\/\/[ \t]*<reference[ \t]+(path|types|lib)[ \t]*=[ \t]*(["'])([^"'\n]*)\2/gm;

/** The triple-slash references of a source: `path=` and `types=` name modules, `lib=` a set of globals. */
function referencesOf(source: string): { directive: string; value: string; line: number }[] {
  return [...source.matchAll(TRIPLE_SLASH)].map((match) => ({
    directive: match[1] ?? "",
    value: match[3] ?? "",
    line: lineOf(source, match.index),
  }));
}

/** The index of the bracket closing the one at `open`, or -1. */
function closing(tokens: readonly Token[], open: number): number {
  const pairs: Record<string, string> = { "(": ")", "{": "}", "[": "]" };
  const stack: string[] = [];
  for (let i = open; i < tokens.length; i++) {
    const text = tokens[i]?.text ?? "";
    if (tokens[i]?.kind !== "punct") continue;
    if (text in pairs || text === "${") stack.push(text === "${" ? "}" : (pairs[text] ?? ""));
    else if (text === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return i;
    }
  }
  return -1;
}

/**
 * What `createRequire` loads, where it is called and its loader called at once with one plain string
 * (`createRequire(import.meta.url)("x")`, `….resolve("x")`); every other use hands a loader on
 * unjudged, and is reported as computed.
 */
function createRequireUses(
  source: string,
  tokens: readonly Token[],
): { loads: ImportRef[]; other: ImportRef[] } {
  const loads: ImportRef[] = [];
  const other: ImportRef[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "name" || token.text !== "createRequire") return;
    const line = lineOf(source, token.at);
    const before = tokens[index - 1]?.text;
    const after = tokens[index + 1]?.text;
    // Named in an import clause, as itself.
    if ((before === "{" || before === ",") && (after === "}" || after === ",")) return;
    if (after === "(") {
      const end = closing(tokens, index + 1);
      const at = (offset: number) => tokens[end + offset];
      const call = at(1)?.text === "." && at(2)?.text === "resolve" ? 3 : 1;
      const plain =
        end > 0 &&
        at(call)?.text === "(" &&
        at(call + 1)?.kind === "string" &&
        (at(call + 2)?.text === ")" || at(call + 2)?.text === ",");
      if (plain) {
        loads.push({
          specifier: at(call + 1)?.text ?? "",
          line: lineOf(source, at(call + 1)?.at ?? 0),
          kind: "require",
        });
        return;
      }
    }
    other.push({ specifier: "createRequire(…)", line, kind: "require" });
  });
  return { loads, other };
}

/**
 * Every module a source file names: `import … from`, `export … from`, `import "…"`, `import("…")`
 * (calls and types alike), `require("…")`, `require.resolve("…")`, what `createRequire` loads and
 * triple-slash references, type-only ones included.
 */
export function importsOf(source: string): ImportRef[] {
  const tokens = tokenize(source);
  const found: (ImportRef & { at: number })[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "string") return;
    const text = (back: number) => tokens[index - back]?.text;
    const name = (back: number, ...words: string[]) =>
      tokens[index - back]?.kind === "name" && words.includes(text(back) ?? "");
    let keyword = -1;
    let kind: ImportRef["kind"] = "import";
    if (name(1, "from", "import")) keyword = index - 1;
    else if (text(1) === "(" && name(2, "import", "require")) {
      keyword = index - 2;
      if (text(2) === "require") kind = "require";
    } else if (text(1) === "(" && name(2, "resolve") && text(3) === "." && name(4, "require")) {
      keyword = index - 4;
      kind = "require";
    }
    // A keyword read as a property (`x.import(…)`) names no module.
    if (keyword >= 0 && tokens[keyword - 1]?.text !== "." && tokens[keyword - 1]?.text !== "?.") {
      found.push({ specifier: token.text, line: lineOf(source, token.at), kind, at: token.at });
    }
  });
  for (const load of createRequireUses(source, tokens).loads) found.push({ ...load, at: -1 });
  for (const { directive, value, line } of referencesOf(source)) {
    if (directive === "path") found.push({ specifier: value, line, kind: "reference", at: -1 });
    if (directive === "types") found.push({ specifier: value, line, kind: "import", at: -1 });
  }
  return found
    .sort((a, b) => a.line - b.line || a.at - b.at)
    .map(({ specifier, line, kind }) => ({ specifier, line, kind }));
}

/**
 * The modules a source passes on to its importers: `export * from`, `export { x } from`, and a
 * module whose imported name is exported again (`import { x } from "…"; export { x };`,
 * `export default x`).
 */
export function reexportsOf(source: string): string[] {
  const tokens = tokenize(source);
  const found = new Set<string>();
  const bound = new Map<string, string>();
  const exported = new Set<string>();
  const isKeyword = (index: number) =>
    tokens[index]?.kind === "name" && tokens[index - 1]?.text !== "." && tokens[index - 1]?.text !== "?.";

  tokens.forEach((token, index) => {
    if (token.text === "import" && isKeyword(index)) {
      // import a, { b as c, type d } from "…"; import * as e from "…"; import f = require("…")
      let end = index + 1;
      while (end < tokens.length && !(tokens[end]?.text === "from" && tokens[end + 1]?.kind === "string")) {
        const text = tokens[end]?.text;
        if (text === ";" || text === "(" || text === "." || text === "=" || tokens[end]?.kind === "string")
          break;
        end++;
      }
      if (tokens[end]?.text === "=" && tokens[end - 1]?.kind === "name") {
        const load = tokens.slice(end + 1, end + 5).find((t) => t.kind === "string");
        if (load) bound.set(tokens[end - 1]?.text ?? "", load.text);
        return;
      }
      if (tokens[end]?.text !== "from") return;
      const specifier = tokens[end + 1]?.text ?? "";
      for (let i = index + 1; i < end; i++) {
        const next = i + 1 === end ? "from" : tokens[i + 1]?.text;
        if (tokens[i]?.kind === "name" && (next === "," || next === "}" || next === "from")) {
          bound.set(tokens[i]?.text ?? "", specifier);
        }
      }
      return;
    }
    if (token.text !== "export" || !isKeyword(index)) return;
    let at = index + 1;
    if (tokens[at]?.text === "type" && (tokens[at + 1]?.text === "{" || tokens[at + 1]?.text === "*")) at++;
    const head = tokens[at]?.text;
    if (head === "*") {
      const from = tokens[at + 1]?.text === "as" ? at + 3 : at + 1;
      if (tokens[from]?.text === "from" && tokens[from + 1]?.kind === "string")
        found.add(tokens[from + 1]?.text ?? "");
    } else if (head === "{") {
      const end = closing(tokens, at);
      if (end < 0) return;
      if (tokens[end + 1]?.text === "from" && tokens[end + 2]?.kind === "string") {
        found.add(tokens[end + 2]?.text ?? "");
        return;
      }
      // Each element's local name comes first: `x`, `x as y`, `type X`.
      for (let i = at + 1; i < end; i++) {
        const start = tokens[i - 1]?.text === "{" || tokens[i - 1]?.text === ",";
        if (!start) continue;
        const local = tokens[i]?.text === "type" && tokens[i + 1]?.kind === "name" ? i + 1 : i;
        if (tokens[local]?.kind === "name") exported.add(tokens[local]?.text ?? "");
      }
    } else if (head === "default" && tokens[at + 1]?.kind === "name") {
      exported.add(tokens[at + 1]?.text ?? "");
    }
  });
  for (const name of exported) {
    const specifier = bound.get(name);
    if (specifier !== undefined) found.add(specifier);
  }
  return [...found];
}

/**
 * Where a module is named by something other than one plain string (`import(name)`,
 * `import(\`./${x}\`)`, `require("./" + x)`, `import.meta.glob(…)`, a loader made by
 * `createRequire` and handed on): what it reaches cannot be judged.
 */
export function computedImportsOf(source: string): ImportRef[] {
  const tokens = tokenize(source);
  const found: ImportRef[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "name" || tokens[index - 1]?.text === "." || tokens[index - 1]?.text === "?.") return;
    const at = (offset: number) => tokens[index + offset];
    if (token.text === "import" && at(1)?.text === "." && at(2)?.text === "meta" && at(3)?.text === ".") {
      if (at(4)?.text === "glob") {
        found.push({ specifier: "import.meta.glob", line: lineOf(source, token.at), kind: "import" });
      }
      return;
    }
    // `require` kept or handed on (`const load = require;`) loads what no one can see.
    if (token.text === "require" && at(1)?.text !== "(" && at(1)?.text !== ".") {
      found.push({ specifier: "require", line: lineOf(source, token.at), kind: "require" });
      return;
    }
    if ((token.text !== "import" && token.text !== "require") || at(1)?.text !== "(") return;
    const plain = at(2)?.kind === "string" && (at(3)?.text === ")" || at(3)?.text === ",");
    if (!plain) {
      const kind = token.text === "require" ? "require" : "import";
      found.push({ specifier: `${token.text}(…)`, line: lineOf(source, token.at), kind });
    }
  });
  found.push(...createRequireUses(source, tokens).other);
  return found.sort((a, b) => a.line - b.line);
}

/** Where the source reads one of the page's globals (`document`, `window`, `globalThis`), not as a property. */
export function domNamesIn(source: string): ImportRef[] {
  const tokens = tokenize(source);
  const found: ImportRef[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "name" || !DOM_NAMES.has(token.text)) return;
    const before = tokens[index - 1]?.text;
    if (before === "." || before === "?.") return;
    // A property's key in an object or a type (`{ window: 1 }`) reads no global.
    const after = tokens[index + 1]?.text;
    const colon = after === ":" || (after === "?" && tokens[index + 2]?.text === ":");
    if (colon && (before === "{" || before === "," || before === ";")) return;
    found.push({ specifier: token.text, line: lineOf(source, token.at), kind: "import" });
  });
  for (const { directive, value, line } of referencesOf(source)) {
    if (directive === "lib") found.push({ specifier: `lib "${value}"`, line, kind: "reference" });
  }
  return found;
}

/**
 * Where the source writes the type `any` (`x: any`, `as any`, `Array<any>`); a property of that
 * name (`o.any`, `{ any: 1 }`) is no type.
 */
export function anyTypesIn(source: string): number[] {
  const tokens = tokenize(source);
  const lines: number[] = [];
  tokens.forEach((token, index) => {
    if (token.kind !== "name" || token.text !== "any") return;
    const before = tokens[index - 1]?.text;
    const after = tokens[index + 1]?.text;
    if (
      before === "." ||
      before === "?." ||
      after === ":" ||
      (after === "?" && tokens[index + 2]?.text === ":")
    ) {
      return;
    }
    lines.push(lineOf(source, token.at));
  });
  return lines;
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
export const isTest = (file: string) => /\.(test|e2e)\.[cm]?[jt]sx?$/.test(file);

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
  if (source.top === "build") {
    if (target.top !== "src" || BUILD_MAY_READ(to)) return null;
    return `build reads only src/protocol, src/settings and the URL builder (${URL_BUILDER})`;
  }
  if (source.top !== "src") return null;
  if (from === URL_BUILDER && !SIM_MAY_READ(to)) {
    // The build runs it in Node: what it reads, the build reads.
    return "the URL builder is the build's face of src: it imports only src/protocol and src/settings";
  }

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

function scriptFiles(dir: string, deep = true): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (deep && entry.name !== "node_modules") files.push(...scriptFiles(full));
    } else if (SCRIPT_FILE.test(entry.name)) files.push(full);
  }
  return files;
}

const isFile = (file: string) => existsSync(file) && statSync(file).isFile();

/** The source files a written extension stands for, as TypeScript reads `./x.js` as `./x.ts`. */
const WRITTEN_FOR: Readonly<Record<string, readonly string[]>> = {
  ".js": [".ts", ".tsx"],
  ".jsx": [".tsx"],
  ".mjs": [".mts"],
  ".cjs": [".cts"],
};
const EXTENSIONS = [".ts", ".tsx", ".d.ts", ".mts", ".cts", ".js", ".jsx", ".mjs", ".cjs"];

/**
 * The repository path a relative specifier names, as TypeScript finds it (a leading "/" is the
 * repository's root, as the bundler reads it); null for a package. A triple-slash reference's path
 * is relative to its file whether or not it starts with a dot.
 */
export function resolveSpecifier(
  root: string,
  fromFile: string,
  specifier: string,
  kind: ImportRef["kind"] = "import",
): string | null {
  const relative = specifier.startsWith(".") || specifier.startsWith("/");
  if (!relative && kind !== "reference") return null;
  const base = specifier.startsWith("/")
    ? path.join(root, specifier)
    : path.resolve(root, path.dirname(fromFile), specifier);
  const written = path.extname(base);
  const candidates = [
    ...(WRITTEN_FOR[written] ?? []).map((ext) => `${base.slice(0, -written.length)}${ext}`),
    base,
    ...EXTENSIONS.map((ext) => `${base}${ext}`),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ];
  const found = candidates.find(isFile) ?? `${base}.ts`;
  return path.relative(root, found).split(path.sep).join("/");
}

/** A folder's index.ts speaks for its folder: what it passes on of its own folder is judged at it. */
const indexOf = (file: string): string | null => {
  const { folder } = partOf(file);
  return folder !== null && /^src\/[^/]+\/index\.[cm]?[jt]sx?$/.test(file) ? `src/${folder}/` : null;
};

/** Every offence in the tree under `root`. */
export function checkTree(root: string = ROOT): Offence[] {
  const offences: Offence[] = [];
  const files = [...scriptFiles(root, false), ...SCANNED.flatMap((top) => scriptFiles(path.join(root, top)))];
  const passedOn = new Map<string, string[]>();
  const reexports = (file: string): string[] => {
    let found = passedOn.get(file);
    if (!found) {
      const full = path.join(root, file);
      found = isFile(full) && SCRIPT_FILE.test(file) ? reexportsOf(readFileSync(full, "utf8")) : [];
      passedOn.set(file, found);
    }
    return found;
  };

  // What `file` finally reaches through `target`'s re-exports, each judged as if it imported it.
  const throughReexports = (
    file: string,
    target: string,
  ): { reached: string; via: string; why: string }[] => {
    const judged: { reached: string; via: string; why: string }[] = [];
    const face = indexOf(target);
    const seen = new Set([target]);
    const queue = [target];
    for (let via = queue.shift(); via !== undefined; via = queue.shift()) {
      for (const specifier of reexports(via)) {
        const reached = resolveSpecifier(root, via, specifier);
        if (reached === null) {
          const why = packageRefusal(file, specifier);
          if (why) judged.push({ reached: specifier, via, why });
          continue;
        }
        if (seen.has(reached)) continue;
        seen.add(reached);
        queue.push(reached);
        if (face && reached.startsWith(face) && !isTestOnly(reached)) continue;
        const why = refusal(file, reached);
        if (why) judged.push({ reached, via, why });
      }
    }
    return judged;
  };

  for (const full of files) {
    const file = path.relative(root, full).split(path.sep).join("/");
    const source = readFileSync(full, "utf8");
    for (const { specifier, line, kind } of importsOf(source)) {
      const target = resolveSpecifier(root, file, specifier, kind);
      const what = kind === "reference" ? `references "${specifier}"` : `imports "${specifier}"`;
      if (kind === "require" && target !== null) {
        const why = "a project file is loaded with import, which this check follows, never with require";
        offences.push({ file, line, what: `requires "${specifier}"`, why });
        continue;
      }
      const why = target === null ? packageRefusal(file, specifier) : refusal(file, target);
      if (why) {
        offences.push({ file, line, what, why });
      } else if (target !== null) {
        for (const passed of throughReexports(file, target)) {
          const reaching = `${what}, reaching ${passed.reached} through ${passed.via}`;
          offences.push({ file, line, what: reaching, why: passed.why });
        }
      }
    }
    if (!mayCompute(file)) {
      for (const { specifier, line } of computedImportsOf(source)) {
        const why = "what it imports cannot be judged: name the module in one plain string";
        offences.push({ file, line, what: `computes its import (${specifier})`, why });
      }
    }
    const offPage = OFF_THE_PAGE.find((folder) => file.startsWith(folder));
    if (offPage) {
      const why = `${offPage.slice(4, -1)} runs in Node too and must not touch the page`;
      for (const { specifier, line } of domNamesIn(source)) {
        offences.push({ file, line, what: `reads ${specifier}`, why });
      }
    }
    if (NO_ANY.some((folder) => file.startsWith(folder))) {
      for (const line of anyTypesIn(source)) {
        const why =
          "protocol code writes out its types: `unknown`, then a check, where the shape is not known";
        offences.push({ file, line, what: "writes the type any", why });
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
