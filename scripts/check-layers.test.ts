/*
 * Tests the rules on which part of the project may import which, first function by function and
 * then on whole trees. The early groups feed path pairs, package names or short pieces of source
 * text to the functions of check-layers and compare the answers with tables. The checkTree group
 * writes small projects into temporary folders and compares the offences, told as file, line and a
 * phrase, with complete lists. The last group calls none of those functions: it runs the
 * TypeScript compiler with the protocol's own settings on a planted file.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  anyTypesIn,
  checkTree,
  computedImportsOf,
  domNamesIn,
  importsOf,
  isTestOnly,
  packageRefusal,
  reexportsOf,
  refusal,
  resolveSpecifier,
} from "./check-layers";

/**
 * The project's root, one folder above scripts/. The compiler test at the end needs it to find the
 * protocol's real tsconfig and the installed tsc; the trees given to checkTree are temporary ones.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Writes each entry as a file below a new temporary folder and returns that folder's path. Keys
 * are paths from the root, such as src/frame/host.ts, and values are the files' whole text.
 * mkdtempSync adds a random ending to the name, so two trees stay apart.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), "layers-"));
  for (const [file, text] of Object.entries(files)) {
    // With recursive set, missing parents are made at any depth and a folder made for an earlier
    // file is accepted, so the entries may come in any order.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

// refusal takes the importing file first and the imported one second, both as paths from the
// project root. It answers null for an allowed import and otherwise a text giving the reason, so
// swapping the two arguments asks a different question.
describe("refusal", () => {
  // The allowed pairs, with a first column that completes the test's title. Direction is what
  // counts: src/trading/gate.ts may import src/frame/screens.ts here, while the same two files the
  // other way round stand in the table of refusals. A new rule that is too broad shows up as a
  // failing row here.
  it.each([
    ["platform within itself", "src/platform/web/http.ts", "src/platform/ports.ts"],
    ["protocol within itself", "src/protocol/snapshot.ts", "src/protocol/paths.ts"],
    ["frame of platform and protocol", "src/frame/scope.ts", "src/platform/ports.ts"],
    ["a part of frame of the DOM kit", "src/frame/lifetime/chrome.ts", "src/frame/dom/dom.ts"],
    ["the DOM kit of itself", "src/frame/dom/dialogs.ts", "src/frame/dom/dom.ts"],
    ["the feeds of the configuration", "src/frame/feeds/feed-runner.ts", "src/frame/config/servers.ts"],
    [
      "a test of the DOM kit of the harness",
      "src/frame/dom/dialogs.test.ts",
      "src/frame/testing/screen-harness.ts",
    ],
    ["frame of protocol", "src/frame/rate-cycle.ts", "src/protocol/paths.ts"],
    ["trading of frame", "src/trading/gate.ts", "src/frame/screens.ts"],
    ["account of trading", "src/account/sign-in.ts", "src/trading/gate.ts"],
    ["order entry of trading", "src/order-entry/new-order.ts", "src/trading/order-server.ts"],
    ["a screen folder of frame", "src/boards/main-board.ts", "src/frame/chrome.ts"],
    ["a screen folder of another's index", "src/boards/main-board.ts", "src/news/index.ts"],
    ["a screen folder of a widget's index", "src/boards/main-board.ts", "src/ticker/index.ts"],
    ["a widget of frame", "src/ads/init-app.ts", "src/frame/scope.ts"],
    ["a widget of the dealer settings", "src/ads/init-app.ts", "src/settings/dealer-settings.ts"],
    ["a widget of its own files", "src/ticker/ticker.ts", "src/ticker/ticker-text.ts"],
    ["a screen folder of its own files", "src/boards/main-board.ts", "src/boards/board-paint.ts"],
    ["the app's wiring of every folder", "src/app.ts", "src/order-entry/index.ts"],
    ["the app's wiring of a folder's inner file", "src/app.ts", "src/trading/gate.ts"],
    ["a test of a dealer's data", "src/frame/keys.test.ts", "dealers/sorvik/dealer.json"],
    ["the simulator of the protocol", "sim/rates.ts", "src/protocol/paths.ts"],
    ["the simulator of the dealer settings", "sim/dealer.ts", "src/settings/dealer-settings.ts"],
    ["protocol of the dealer settings", "src/protocol/paths.ts", "src/settings/dealer-settings.ts"],
    ["frame of the dealer settings", "src/frame/url.ts", "src/settings/dealer-settings.ts"],
    ["a screen folder of the dealer settings", "src/panels/requests.ts", "src/settings/dealer-settings.ts"],
    ["a test of the build's check of a dealer", "src/frame/keys.test.ts", "build/dealer-settings.ts"],
    ["a test-only module of the build's check", "src/frame/testing/harness.ts", "build/dealer-settings.ts"],
    ["the simulator of itself", "sim/rates.ts", "sim/feed.ts"],
    ["a benchmark of a board", "bench/page/board-bench.ts", "src/boards/main-board.ts"],
    ["a test of a test-only module", "src/account/sign-in.test.ts", "src/trading/testing/test-fixture.ts"],
    ["a test of another screen folder's fixtures", "src/home/home.test.ts", "src/panels/testing/fixtures.ts"],
    ["a test-only module of another", "src/frame/testing/harness.ts", "src/platform/native/testing/fakes.ts"],
    [
      "a simulator test of the protocol's hostile text",
      "sim/feed.test.ts",
      "src/protocol/testing/hostile-text.ts",
    ],
    ["a browser test of a test-only module", "e2e/board.e2e.ts", "src/frame/testing/screen-harness.ts"],
    ["a build step of the dealer settings", "build/edge.ts", "src/settings/dealer-settings.ts"],
    ["a script of the simulator", "scripts/start.ts", "sim/simulator.ts"],
    ["a build step of the protocol", "build/edge.ts", "src/protocol/server-ports.ts"],
    ["a build step of the URL builder", "build/proxy.ts", "src/frame/config/url.ts"],
    [
      "a build test of the protocol's hostile text",
      "build/x.test.ts",
      "src/protocol/testing/hostile-text.ts",
    ],
    ["the URL builder of the protocol", "src/frame/config/url.ts", "src/protocol/surrogates.ts"],
    ["the URL builder of the settings", "src/frame/config/url.ts", "src/settings/dealer-settings.ts"],
  ])("lets %s be imported", (_case, from, to) => {
    // null is the one answer that means allowed; an empty text would fail here too.
    expect(refusal(from, to)).toBeNull();
  });

  // The refused pairs carry a fourth column, a pattern for the reason, so a row passes only if the
  // expected rule speaks. For example, src/boards/board-taps.ts importing src/trading/gate.ts must
  // be told "boards shows live rates", and a general remark about inner files would not do.
  // Rewording a message in check-layers can therefore break rows here although the rule itself
  // still holds.
  it.each([
    ["platform of anything else of src", "src/platform/web/http.ts", "src/frame/url.ts", /platform/],
    ["protocol of frame", "src/protocol/layouts.ts", "src/frame/paint.ts", /protocol must not import frame/],
    ["protocol of platform", "src/protocol/paths.ts", "src/platform/ports.ts", /protocol/],
    ["the settings of protocol", "src/settings/dealer-settings.ts", "src/protocol/paths.ts", /settings must/],
    ["the settings of platform", "src/settings/dealer-settings.ts", "src/platform/ports.ts", /settings must/],
    ["platform of the settings", "src/platform/ports.ts", "src/settings/dealer-settings.ts", /platform must/],
    ["the app of the build's check", "src/frame/keys.ts", "build/dealer-settings.ts", /never imports build/],
    ["frame of a screen folder", "src/frame/host.ts", "src/boards/index.ts", /screen folder \(boards\)/],
    ["frame of trading", "src/frame/screens.ts", "src/trading/gate.ts", /frame must not import trading/],
    ["the DOM kit of the feeds", "src/frame/dom/paint.ts", "src/frame/feeds/freshness.ts", /DOM kit/],
    ["the DOM kit of the lifetime", "src/frame/dom/notice.ts", "src/frame/lifetime/scope.ts", /DOM kit/],
    ["trading of a screen folder", "src/trading/gate.ts", "src/account/index.ts", /screen folder/],
    [
      "a screen folder of another's inner file",
      "src/boards/main-board.ts",
      "src/ticker/ticker.ts",
      /only through src\/ticker\/index\.ts/,
    ],
    [
      "a screen folder of another's nested index",
      "src/home/home-screen.ts",
      "src/panels/coins/index.ts",
      /only through src\/panels\/index\.ts/,
    ],
    ["a future screen folder of another", "src/info/news.ts", "src/ads/banner.ts", /src\/ads\/index\.ts/],
    ["a board of trading", "src/boards/board-taps.ts", "src/trading/gate.ts", /boards shows live rates/],
    ["a panel of trading", "src/panels/coins.ts", "src/trading/credentials.ts", /panels/],
    ["the ticker of trading", "src/ticker/ticker.ts", "src/trading/order-server.ts", /ticker is a widget/],
    ["the ads of trading", "src/ads/init-app.ts", "src/trading/gate.ts", /ads is a widget/],
    ["a widget of another", "src/ads/init-app.ts", "src/ticker/index.ts", /widgets stand apart/],
    ["a widget of a screen folder", "src/ticker/ticker.ts", "src/news/index.ts", /screen folder \(news\)/],
    ["frame of a widget", "src/frame/host.ts", "src/ads/index.ts", /stands above it/],
    ["trading of a widget", "src/trading/gate.ts", "src/ticker/index.ts", /stands above it/],
    ["an alert of trading", "src/alerts/alerts.ts", "src/trading/gate.ts", /alerts/],
    ["a folder of the app's wiring", "src/boards/main-board.ts", "src/app.ts", /wiring/],
    ["src of the simulator", "src/frame/servers.ts", "sim/role.ts", /never imports sim/],
    ["src of the benchmarks", "src/boards/board-model.ts", "bench/stats.ts", /never imports bench/],
    ["the simulator of frame", "sim/panel.ts", "src/frame/servers.ts", /sim reads only/],
    ["the simulator of a board", "sim/feed.ts", "src/boards/board-model.ts", /sim reads only/],
    ["src of the soak run", "src/frame/servers.ts", "soak/dealer.ts", /never imports soak/],
    ["src of the build", "src/app.ts", "build/dealer.ts", /never imports build/],
    ["src of a configuration file", "src/main.ts", "vite.config.ts", /never imports vite\.config\.ts/],
    ["the app of a dealer's data", "src/main.ts", "dealers/sorvik/dealer.json", /never imports dealers/],
    [
      "production code of a fixture",
      "src/account/sign-in.ts",
      "src/trading/testing/test-fixture.ts",
      /test-only/,
    ],
    ["production code of a fake", "src/native-main.ts", "src/platform/native/testing/fakes.ts", /test-only/],
    ["production code of a testing folder", "src/frame/host.ts", "src/frame/testing/harness.ts", /test-only/],
    [
      "protocol of its hostile text",
      "src/protocol/news.ts",
      "src/protocol/testing/hostile-text.ts",
      /test-only/,
    ],
    ["the simulator of hostile text", "sim/feed.ts", "src/protocol/testing/hostile-text.ts", /test-only/],
    ["a script of a browser test's helper", "scripts/start.ts", "e2e/apps.ts", /test-only/],
    [
      "a build step of the screen harness",
      "build/edge.ts",
      "src/frame/testing/screen-harness.ts",
      /test-only/,
    ],
    ["the simulator of its tests' helper", "sim/server.ts", "sim/testing/simulator.ts", /test-only/],
    [
      "a build step of the servers reader",
      "build/edge.ts",
      "src/frame/config/servers.ts",
      /build reads only/,
    ],
    ["a build step of the DOM kit", "build/service-worker.ts", "src/frame/dom/dom.ts", /build reads only/],
    ["a build step of a screen", "build/edge.ts", "src/boards/index.ts", /build reads only/],
    ["a build step of the app's wiring", "build/dealer.ts", "src/app.ts", /build reads only/],
    ["a build test of frame", "build/edge.test.ts", "src/frame/lifetime/scope.ts", /build reads only/],
    ["the URL builder of the DOM kit", "src/frame/config/url.ts", "src/frame/dom/dom.ts", /build's face/],
    ["the URL builder of the platform", "src/frame/config/url.ts", "src/platform/ports.ts", /build's face/],
  ])("refuses %s", (_case, from, to, why) => {
    // If refusal returned null for one of these pairs, toMatch would have no text to work on and
    // the test would fail, so the row checks the refusal and its reason together.
    expect(refusal(from, to)).toMatch(why);
  });
});

// The answer decides which side of the rules a file stands on: refusal turns down production code
// that imports a test-only module, while tests may import one.
describe("isTestOnly", () => {
  // A testing folder counts at any depth, as in src/panels/coins/testing/fixtures.ts, but a file
  // merely called src/testing.ts does not, nor does hostile-text.ts once it stands outside such a
  // folder. The e2e, bench and soak rows are test-only without one. In scripts the two rows differ
  // file by file: fuzz-setup.ts is test-only and start.ts is not.
  it.each([
    ["src/frame/testing/screen-harness.ts", true],
    ["src/panels/coins/testing/fixtures.ts", true],
    ["src/protocol/testing/hostile-text.ts", true],
    ["src/protocol/hostile-text.ts", false],
    ["e2e/apps.ts", true],
    ["bench/page/board-bench.ts", true],
    ["soak/main.ts", true],
    ["sim/testing/simulator.ts", true],
    ["scripts/fuzz-setup.ts", true],
    ["src/frame/host.ts", false],
    ["src/testing.ts", false],
    ["sim/feed.ts", false],
    ["scripts/start.ts", false],
  ])("knows %s as test-only: %s", (file, expected) => {
    expect(isTestOnly(file)).toBe(expected);
  });
});

// The counterpart of refusal for imports that are not project files: the second argument is the
// specifier as written, such as a package name, a path inside a package, a node: module or
// virtual:dealer. null again means allowed.
describe("packageRefusal", () => {
  // Permission depends on the importing file as well as the package. Two rows show that it extends
  // to paths inside a package: src/charts/chart.ts may import uplot and also
  // uplot/dist/uPlot.min.css, and the ticker's decoder may import entities and entities/decode.
  it.each([
    ["a native adapter of its plugin", "src/platform/native/push.ts", "@capacitor/push-notifications"],
    ["a native adapter of a community plugin", "src/platform/native/ads.ts", "@capacitor-community/admob"],
    ["the native entry of a plugin", "src/native-main.ts", "@aparajita/capacitor-secure-storage"],
    ["an entry of the dealer's module", "src/main.ts", "virtual:dealer"],
    ["a test of vitest", "src/frame/host.test.ts", "vitest"],
    ["a test of fast-check", "src/protocol/snapshot.test.ts", "fast-check"],
    ["a test of Node", "src/frame/keys.test.ts", "node:fs"],
    ["a test-only module of fast-check", "src/protocol/testing/hostile-text.ts", "fast-check"],
    ["a test-only folder of jsdom", "src/frame/testing/dom.ts", "jsdom"],
    ["the chart screens of their library", "src/charts/chart.ts", "uplot"],
    ["the chart screens of their library's style", "src/charts/chart.ts", "uplot/dist/uPlot.min.css"],
    ["the ticker of its reference decoder", "src/ticker/visible-text.ts", "entities"],
    ["the ticker of its reference decoder's part", "src/ticker/visible-text.ts", "entities/decode"],
    ["a browser test of Playwright", "e2e/board.e2e.ts", "@playwright/test"],
    ["a browser test of axe", "e2e/a11y.e2e.ts", "@axe-core/playwright"],
    ["a benchmark of Playwright", "bench/board.ts", "@playwright/test"],
    ["a simulator test of fast-check", "sim/market.test.ts", "fast-check"],
    ["the fuzz run of vitest", "scripts/fuzz.ts", "vitest/node"],
    ["a build step of its tools", "build/icons.ts", "sharp"],
    ["a script of Node", "scripts/start.ts", "node:child_process"],
  ])("lets %s be imported", (_case, from, specifier) => {
    expect(packageRefusal(from, specifier)).toBeNull();
  });

  // Several rows sit close to an allowed one. A plugin is accepted from src/platform/native/ but
  // not from src/platform/web/, and src/native-main.ts may import one while src/main.ts may not.
  // Being a test opens vitest and Node's modules to a file but not a plugin, as
  // src/frame/native.test.ts shows. The bare name path is still recognised as Node's own without
  // the node: prefix.
  it.each([
    ["the protocol of a plugin", "src/protocol/paths.ts", "@capacitor/core", /native plugin/],
    ["a screen of a plugin", "src/boards/main-board.ts", "@capacitor/share", /native plugin/],
    ["frame of a community plugin", "src/frame/host.ts", "@capacitor-community/admob", /native plugin/],
    [
      "the web adapters of a plugin",
      "src/platform/web/storage.ts",
      "@capacitor/preferences",
      /native plugin/,
    ],
    ["a test outside the adapters of a plugin", "src/frame/native.test.ts", "@capacitor/device", /native/],
    ["the web entry of a plugin", "src/main.ts", "@aparajita/capacitor-secure-storage", /native plugin/],
    ["production code of fast-check", "src/protocol/paths.ts", "fast-check", /test library/],
    ["production code of vitest", "src/frame/host.ts", "vitest", /test library/],
    ["production code of jsdom", "src/platform/web/http.ts", "jsdom", /test library/],
    ["the simulator of fast-check", "sim/market.ts", "fast-check", /test library/],
    ["a build step of Playwright", "build/chromium.ts", "@playwright/test", /test library/],
    ["a script of vitest", "scripts/start.ts", "vitest/node", /test library/],
    ["src of Node", "src/frame/servers.ts", "node:fs", /Node's own/],
    ["src of Node without its prefix", "src/protocol/news.ts", "path", /Node's own/],
    ["a folder of the dealer's module", "src/frame/keys.ts", "virtual:dealer", /app's entries/],
    ["src of an unlisted library", "src/boards/main-board.ts", "lodash", /not on the list .* src\/boards/],
    ["a screen of the chart library", "src/boards/main-board.ts", "uplot", /not on the list/],
    ["frame of a markup reader", "src/frame/paint.ts", "htmlparser2", /not on the list/],
    ["the protocol of the reference decoder", "src/protocol/news.ts", "entities", /not on the list/],
  ])("refuses %s", (_case, from, specifier, why) => {
    // The pattern ties each refusal to its rule. For lodash it also requires the message to name
    // src/boards, the folder whose list lacks the package.
    expect(packageRefusal(from, specifier)).toMatch(why);
  });
});

// importsOf returns one entry for each import found in a source text, holding its specifier, line
// and kind. The tables below split these: the first looks at specifiers alone, the later ones at
// lines and kinds.
describe("importsOf", () => {
  // Keeps the order in which importsOf reports, and toEqual compares arrays by position, so a row
  // with three re-exports also fixes that they come as ./x, ./y, ./z.
  const specifiers = (source: string) => importsOf(source).map((ref) => ref.specifier);

  // About half of the table is text that only resembles an import: in comments, strings,
  // templates, a regular expression and method calls. A plain search for from "./a" would fail
  // those rows. Others check that reading resumes correctly: after a template nested inside a
  // template's substitution, and after divisions, where a slash taken for the start of a regular
  // expression could hide the import that follows.
  it.each([
    ["a named import", 'import { a } from "./a";', ["./a"]],
    ["a type-only import", 'import type { A } from "../frame/screens";', ["../frame/screens"]],
    ["a named type among values", 'import { type A, b } from "./b";', ["./b"]],
    ["an import over several lines", 'import {\n  a,\n  b,\n} from "./c";', ["./c"]],
    ["a side-effect import", 'import "./styles.css";', ["./styles.css"]],
    [
      "a re-export",
      'export { x } from "./x";\nexport * from "./y";\nexport type { Z } from "./z";',
      ["./x", "./y", "./z"],
    ],
    ["a dynamic import", 'const m = await import("./lazy");', ["./lazy"]],
    ["an import type in a type position", 'let s: import("../trading/gate").Gate;', ["../trading/gate"]],
    ["a require", 'import fs = require("node:fs");', ["node:fs"]],
    ["a namespace import in single quotes", "import * as p from '../protocol/paths';", ["../protocol/paths"]],
    ["nothing from a comment", '// import { a } from "./a";\n/* export * from "./b"; */', []],
    ["nothing from a string", "const text = \"import x from './a'\";", []],
    ["nothing from a template", 'const t = `import { a } from "./a"`;', []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    ["nothing from a template's substitution text", 'const t = `${a} from "./a"`;', []],
    [
      "an import after a template with a substitution",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
      'const t = `${`x${1}`}`;\nimport "./after";',
      ["./after"],
    ],
    ["nothing from a regular expression", 'const re = /from "\\.\\/a"/;\nimport "./real";', ["./real"]],
    ["an import after a division", 'const half = a / 2;\nconst b = c / 3;\nimport "./d";', ["./d"]],
    ["a property named like a keyword", 'x.from("./a"); y.import("./b");', []],
  ])("reads %s", (_case, source, expected) => {
    expect(specifiers(source)).toEqual(expected);
  });

  it("names the line of each import", () => {
    expect(importsOf('\n\nimport {\n  a,\n} from "./a";\nimport "./b";')).toEqual([
      { specifier: "./a", line: 5, kind: "import" },
      { specifier: "./b", line: 6, kind: "import" },
    ]);
  });

  // The kind records how a module is named. require, require.resolve and both uses of
  // createRequire give "require", even though resolve loads nothing. A reference by path gives
  // "reference", while one by types names a package and counts as an "import". A lib reference
  // names no module and gives nothing here; domNamesIn reports it instead when the library is the
  // DOM.
  it.each([
    ["a require", 'const m = require("./m");', [["./m", "require"]]],
    ["a require's resolve", 'const where = require.resolve("../src/frame");', [["../src/frame", "require"]]],
    [
      "what createRequire loads at once",
      'const m = createRequire(import.meta.url)("../src/frame/host");',
      [["../src/frame/host", "require"]],
    ],
    [
      "what createRequire resolves",
      'const cli = createRequire(import.meta.url).resolve("@capacitor/cli");',
      [["@capacitor/cli", "require"]],
    ],
    [
      "triple-slash references",
      '/// <reference path="../frame/host.ts" />\n///<reference types="vite/client"/>\nimport "./a";',
      [
        ["../frame/host.ts", "reference"],
        ["vite/client", "import"],
        ["./a", "import"],
      ],
    ],
    ["no library reference as a module", '/// <reference lib="dom" />', []],
    ["no reference inside a line", "const s = \"/// <reference path='../a' />\";", []],
  ])("reads %s with its kind", (_case, source, expected) => {
    // Reduced to pairs because the line has its own test above; a row fails if either the
    // specifier or the kind is wrong.
    expect(importsOf(source).map((ref) => [ref.specifier, ref.kind])).toEqual(expected);
  });
});

// An import gives names to one file, a re-export hands them to whoever imports that file. The
// distinction matters for an index: checkTree must tell a folder that uses trading inside from one
// that offers trading to others.
describe("reexportsOf", () => {
  // Passing on can take two steps, so exports are matched to imports by local name: gate is
  // imported as g, and export { g as gate } still leads back to ../trading/gate. In the same row X
  // comes from ./x but is not exported, so ./x is left out. Type exports count as much as values,
  // and a name declared in the file itself leads nowhere.
  it.each([
    ["every name of a module", 'export * from "../trading/gate";', ["../trading/gate"]],
    ["a module as a namespace", 'export * as gate from "../trading/gate";', ["../trading/gate"]],
    ["names of a module", 'export { gate, type Gate as G } from "../trading/gate";', ["../trading/gate"]],
    [
      "types of a module",
      'export type { Gate } from "../trading/gate";\nexport type * from "./t";',
      ["../trading/gate", "./t"],
    ],
    [
      "an imported name exported again",
      'import { gate as g, other } from "../trading/gate";\nimport type { X } from "./x";\nexport { g as gate };',
      ["../trading/gate"],
    ],
    ["an imported type exported again", 'import type { X } from "./x";\nexport { type X };', ["./x"]],
    [
      "a default import exported again",
      'import open from "../trading/open";\nexport default open;',
      ["../trading/open"],
    ],
    [
      "a namespace exported again",
      'import * as trading from "../trading";\nexport { trading };',
      ["../trading"],
    ],
    ["a required module exported again", 'import fs = require("node:fs");\nexport { fs };', ["node:fs"]],
    ["nothing of what is only imported", 'import { gate } from "../trading/gate";\nexport const g = 1;', []],
    ["nothing of local names", "const gate = 1;\nexport { gate };\nexport default gate;", []],
    ["nothing of a comment", '// export * from "../trading/gate";', []],
  ])("passes on %s", (_case, source, expected) => {
    // The full list is compared, so a module that is only imported must be absent as surely as a
    // passed-on one must be present.
    expect(reexportsOf(source)).toEqual(expected);
  });
});

// These are the imports whose target cannot be read as a plain string, so no layer rule can be
// applied to them. They are found separately to be reported for what they are.
describe("computedImportsOf", () => {
  // For a computed import the specifier field holds a marker such as import(…) in place of a
  // module name, and the same marker later appears in checkTree's messages.
  const found = (source: string) => computedImportsOf(source).map((ref) => ref.specifier);

  // What counts is a plain string and not whether a reader could work out the target: a template
  // without any substitution is still computed. createRequire passes when it is called at once
  // with a plain string, which importsOf reads. Kept in a variable, imported under another name,
  // or called with a variable, it is reported, as is require assigned to another name. A method
  // that happens to be called import or require belongs to its object and is left alone.
  it.each([
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    ["a template with a substitution", "await import(`../trading/${name}`);", ["import(…)"]],
    ["a template without one", "await import(`../trading/gate`);", ["import(…)"]],
    ["a name", "const m = await import(where);", ["import(…)"]],
    ["a joined string", 'await import("../trading/" + name);', ["import(…)"]],
    ["a computed require", "const m = require(name);", ["require(…)"]],
    ["a glob", 'const all = import.meta.glob("../*/index.ts");', ["import.meta.glob"]],
    ["nothing from a plain dynamic import", 'await import("./lazy");', []],
    ["nothing from one with options", 'await import("./data.json", { with: { type: "json" } });', []],
    ["nothing from an import type", 'let g: import("../trading/gate").Gate;', []],
    ["nothing from import.meta.url", "const here = import.meta.url;", []],
    ["nothing from a method of that name", "loader.import(name); x?.require(y);", []],
    [
      "a loader made by createRequire and kept",
      'import { createRequire } from "node:module";\nconst load = createRequire(import.meta.url);',
      ["createRequire(…)"],
    ],
    [
      "createRequire under another name",
      'import { createRequire as make } from "node:module";',
      ["createRequire(…)"],
    ],
    ["createRequire's loader given a name", "createRequire(import.meta.url)(name);", ["createRequire(…)"]],
    ["require handed on", "const load = require;\nload(name);", ["require"]],
    ["nothing from createRequire loading at once", 'createRequire(import.meta.url)("jsdom");', []],
    ["nothing from a comment or a string", '// import(name)\nconst s = "require(x)";', []],
  ])("finds %s", (_case, source, expected) => {
    expect(found(source)).toEqual(expected);
  });
});

// Finds uses of the page's globals by name in a source text. checkTree applies this to the
// protocol and settings files in the trees below, which have to work without a page.
describe("domNamesIn", () => {
  // A name counts when it stands for the global itself, even behind typeof, and not when it is a
  // property, as in reply.window or page?.document. In the row with a cast, document occurs as a
  // member of a type and as a property, so the answer is globalThis and self alone. A reference to
  // the DOM library counts too, since it brings in all of those names' types.
  it.each([
    ["the document", "const el = document.createElement('p');", ["document"]],
    ["the window", "if (typeof window !== 'undefined') run();", ["window"]],
    [
      "the page's stores and navigator",
      "localStorage.x = navigator.language;",
      ["localStorage", "navigator"],
    ],
    [
      "the globals by any other name",
      "const d = (globalThis as unknown as { document: Document }).document;\nself.postMessage(1);",
      ["globalThis", "self"],
    ],
    ["a library of the page", '/// <reference lib="dom" />', ['lib "dom"']],
    ["nothing from a property of that name", "const w = reply.window; const d = page?.document;", []],
    ["nothing from comments and strings", '// the document\nconst s = "window";', []],
  ])("finds %s", (_case, source, expected) => {
    // The specifier field carries the name found, or the text lib "dom" for a library reference,
    // in the order of the source.
    expect(domNamesIn(source).map((ref) => ref.specifier)).toEqual(expected);
  });
});

// any would let code such as (globalThis as any).document past the compiler without a DOM type
// being named, which is why its use as a type is looked for as well.
describe("anyTypesIn", () => {
  // The answer is a list of line numbers. In the annotations row the parameter a: any gives 1, and
  // the return type any[] on the next line gives 2. The word gives nothing as a property key,
  // after a dot, in a comment or in a string.
  it.each([
    ["an assertion", "const d = (globalThis as any).document;", [1]],
    ["annotations", "function f(a: any,\n  b: number): any[] {}", [1, 2]],
    ["type arguments", "type R = Record<string, any>;\nconst xs = new Array<any>();", [1, 2]],
    [
      "nothing from properties of that name",
      "const o = { any: 1, b: 2 };\ntype T = { any?: string };\no.any;",
      [],
    ],
    ["nothing from words", '// any reply\nconst s = "any";', []],
  ])("finds %s", (_case, source, expected) => {
    expect(anyTypesIn(source)).toEqual(expected);
  });
});

// Here files exist on disk, because resolving an import depends on which files are there. The
// group begins with resolveSpecifier, which turns an import as written into a path from the root,
// and goes on to whole trees.
describe("checkTree", () => {
  it("resolves a folder to its index and a file without its extension", () => {
    const root = tree({ "src/ticker/index.ts": "", "src/ticker/ticker.ts": "" });
    // The specifier is taken from the importing file's folder: ../ticker seen from src/boards/a.ts
    // is the folder src/ticker, and the answer is its index. The importing file itself need not
    // exist, and this tree has none.
    expect(resolveSpecifier(root, "src/boards/a.ts", "../ticker")).toBe("src/ticker/index.ts");
    expect(resolveSpecifier(root, "src/boards/a.ts", "../ticker/ticker")).toBe("src/ticker/ticker.ts");
    // A bare name is not a path in the project, so the result is null even though the package is
    // installed for the tests themselves.
    expect(resolveSpecifier(root, "src/boards/a.ts", "vitest")).toBeNull();
  });

  // TypeScript sources may import a module by the name of its output, so host.mjs has to lead to
  // host.mts, host.cjs to host.cts and host.js to host.ts. If such a name stayed unresolved, no
  // layer rule could be applied to the import. A real JavaScript file under the same name is found
  // as it stands.
  it.each([
    ["a module file", "src/frame/host.mts", "../frame/host", "src/frame/host.mts"],
    ["a module file by its output's name", "src/frame/host.mts", "../frame/host.mjs", "src/frame/host.mts"],
    ["a CommonJS file by its output's name", "src/frame/host.cts", "../frame/host.cjs", "src/frame/host.cts"],
    ["a TypeScript file by its output's name", "src/frame/host.ts", "../frame/host.js", "src/frame/host.ts"],
    ["a JavaScript file", "src/frame/host.js", "../frame/host.js", "src/frame/host.js"],
    ["a folder's JavaScript index", "src/frame/index.mjs", "../frame", "src/frame/index.mjs"],
  ])("resolves %s", (_case, file, specifier, expected) => {
    // The tree holds just the one file of the row, so the result cannot come from a neighbour with
    // a similar name.
    const root = tree({ [file]: "" });
    expect(resolveSpecifier(root, "src/boards/a.ts", specifier)).toBe(expected);
  });

  it("resolves a triple-slash reference's path from its file, with or without a dot", () => {
    const root = tree({ "src/frame/host.d.ts": "" });
    // In an import, host.d.ts would read as a package name, just as vitest does above. The kind
    // "reference" makes it a path from the referring file's folder, which is how TypeScript reads
    // it.
    expect(resolveSpecifier(root, "src/frame/a.ts", "host.d.ts", "reference")).toBe("src/frame/host.d.ts");
    expect(resolveSpecifier(root, "src/protocol/a.ts", "../frame/host.d.ts", "reference")).toBe(
      "src/frame/host.d.ts",
    );
  });

  // Builds the tree, checks it and gives each offence as one text, such as src/boards/board.ts:2
  // followed by what was done. Sorting makes the comparison independent of the order in which the
  // files are visited.
  const offencesOf = (files: Record<string, string>) =>
    checkTree(tree(files))
      .map((o) => `${o.file}:${o.line} ${o.what}`)
      .sort();

  // In the "reaching" rows the offence is told at the file that imports, naming both the file
  // reached and the one that passes it on. Account may use trading, so src/account/index.ts is not
  // an offender in the first row; the board behind it is. Over two hops the last one is named:
  // src/account/faces.ts, not the index. An index that itself breaks a rule is listed beside its
  // importer, and the import of ../news without any names still counts as reaching what news
  // passes on.
  it.each([
    [
      "a screen reaching trading through another folder's index",
      {
        "src/trading/gate.ts": "export const gate = 1;",
        "src/account/index.ts": 'export * from "../trading/gate";',
        "src/boards/board.ts": 'import { gate } from "../account";',
      },
      [
        'src/boards/board.ts:1 imports "../account", reaching src/trading/gate.ts through src/account/index.ts',
      ],
    ],
    [
      "a screen reaching trading through names an index passes on, over two hops",
      {
        "src/trading/gate.ts": "export const gate = 1;",
        "src/account/index.ts": 'export { faces } from "./faces";',
        "src/account/faces.ts": 'import { gate } from "../trading/gate";\nexport { gate as faces };',
        "src/panels/coins.ts": 'import type { faces } from "../account/index";',
      },
      [
        'src/panels/coins.ts:1 imports "../account/index", reaching src/trading/gate.ts through src/account/faces.ts',
      ],
    ],
    [
      "a screen reaching another's inner file and a native plugin through an index",
      {
        "src/news/index.ts": 'export * from "../home/home";\nexport * from "@capacitor/share";',
        "src/home/home.ts": "export const home = 1;",
        "src/boards/board.ts": 'import "../news";',
      },
      [
        'src/boards/board.ts:1 imports "../news", reaching @capacitor/share through src/news/index.ts',
        'src/boards/board.ts:1 imports "../news", reaching src/home/home.ts through src/news/index.ts',
        'src/news/index.ts:1 imports "../home/home"',
        'src/news/index.ts:2 imports "@capacitor/share"',
      ],
    ],
    [
      "production code reaching a fixture through an index",
      {
        "src/trading/index.ts": 'export * from "./testing/fixture";',
        "src/trading/testing/fixture.ts": "export const fixture = 1;",
        "src/account/sign-in.ts": 'import "../trading";',
      },
      [
        'src/account/sign-in.ts:1 imports "../trading", reaching src/trading/testing/fixture.ts through src/trading/index.ts',
        'src/trading/index.ts:1 imports "./testing/fixture"',
      ],
    ],
    [
      "the simulator loading frame through createRequire",
      {
        "src/frame/host.ts": "export const host = 1;",
        "sim/rates.ts": [
          'import { createRequire } from "node:module";',
          "const load = createRequire(import.meta.url);",
          'const host = createRequire(import.meta.url)("../src/frame/host.ts");',
          'const where = createRequire(import.meta.url).resolve("../src/frame/host.ts");',
        ].join("\n"),
      },
      [
        "sim/rates.ts:2 computes its import (createRequire(…))",
        'sim/rates.ts:3 requires "../src/frame/host.ts"',
        'sim/rates.ts:4 requires "../src/frame/host.ts"',
      ],
    ],
    [
      "require of project files, wherever it stands",
      {
        "src/protocol/paths.ts": "export const P = 1;",
        "scripts/start.cjs": 'const paths = require("../src/protocol/paths");',
        "sim/rates.ts": 'import paths = require("../src/protocol/paths");',
      },
      [
        'scripts/start.cjs:1 requires "../src/protocol/paths"',
        'sim/rates.ts:1 requires "../src/protocol/paths"',
      ],
    ],
    [
      "the page reached by other names from the DOM-free layers",
      {
        "src/protocol/paths.ts": "export const title = (globalThis as any).document.title;",
        "src/protocol/news.ts": "export function read(reply: any): string[] {\n  return [] as Array<any>;\n}",
        "src/settings/dealer-settings.ts":
          "export const wide = window.innerWidth;\nexport const worker = typeof self;",
        "src/protocol/lib.ts": '/// <reference lib="dom" />\nexport const x = 1;',
      },
      [
        'src/protocol/lib.ts:1 reads lib "dom"',
        "src/protocol/news.ts:1 writes the type any",
        "src/protocol/news.ts:2 writes the type any",
        "src/protocol/paths.ts:1 reads globalThis",
        "src/protocol/paths.ts:1 writes the type any",
        "src/settings/dealer-settings.ts:1 reads window",
        "src/settings/dealer-settings.ts:2 reads self",
      ],
    ],
    [
      "a triple-slash reference upward",
      {
        "src/frame/host.ts": "export const host = 1;",
        "src/protocol/paths.ts": '/// <reference path="../frame/host.ts" />\nexport const P = 1;',
        "src/frame/dom/dom.ts": '/// <reference types="vitest" />',
      },
      ['src/frame/dom/dom.ts:1 imports "vitest"', 'src/protocol/paths.ts:1 references "../frame/host.ts"'],
    ],
    [
      "script files of every kind in a layer",
      {
        "src/frame/host.ts": "export const host = 1;",
        "src/boards/board.ts": "export const board = 1;",
        "src/protocol/paths.mts": 'import { host } from "../frame/host.js";',
        "src/protocol/news.cts": 'import { host } from "../frame/host";',
        "src/settings/keys.js": 'import { host } from "../frame/host";',
        "src/frame/x.mjs": 'import "../boards/board.js";',
        "src/platform/y.cjs": 'const h = require("../frame/host");',
        "src/ads/banner.tsx": 'import "../trading/gate";',
        "src/trading/gate.ts": "",
      },
      [
        'src/ads/banner.tsx:1 imports "../trading/gate"',
        'src/frame/x.mjs:1 imports "../boards/board.js"',
        'src/platform/y.cjs:1 requires "../frame/host"',
        'src/protocol/news.cts:1 imports "../frame/host"',
        'src/protocol/paths.mts:1 imports "../frame/host.js"',
        'src/settings/keys.js:1 imports "../frame/host"',
      ],
    ],
    [
      "the build reaching past its faces",
      {
        "src/frame/config/url.ts": 'import "../dom/dom";\nexport const proxied = 1;',
        "src/frame/config/servers.ts": "export const servers = 1;",
        "src/frame/dom/dom.ts": "",
        "build/edge.ts":
          'import { proxied } from "../src/frame/config/url.ts";\nimport "../src/frame/config/servers.ts";',
      },
      [
        'build/edge.ts:2 imports "../src/frame/config/servers.ts"',
        'src/frame/config/url.ts:1 imports "../dom/dom"',
      ],
    ],
  ])("refuses %s", (_case, files, expected) => {
    // The lists must match completely, so an additional offence fails a row as much as a missing
    // one. The copy keeps the sort from changing the table's own array.
    expect(offencesOf(files)).toEqual([...expected].sort());
  });

  // A checker that refused everything it was unsure of would pass the table above, so these files
  // come close to the refused ones while keeping to the rules, and the result has to be empty.
  it("passes what the plants' sound neighbours do", () => {
    // src/account/screens.ts uses gate but exports a constant of its own, so the index passes on
    // nothing of trading and the board may import it. In src/protocol/paths.ts, window, any and
    // document are mere property names. scripts/native.ts calls createRequire at once with plain
    // strings that name packages, not project files. src/frame/config/url.ts keeps to the protocol
    // and the settings, and so may be imported by the build.
    expect(
      offencesOf({
        "src/trading/gate.ts": "export const gate = 1;",
        "src/account/index.ts":
          'export * from "./screens";\nimport { badge } from "./badge";\nexport { badge };',
        "src/account/screens.ts": 'import { gate } from "../trading/gate";\nexport const screens = gate;',
        "src/account/badge.ts": "export const badge = 1;",
        "src/boards/board.ts": 'import { screens, badge } from "../account";',
        "src/order-entry/order.ts": 'import "../account";',
        "src/protocol/paths.ts": "export const P = { window: 1, any: 2 };\ntype T = { document?: string };",
        "src/protocol/surrogates.ts": "export const lone = 1;",
        "src/settings/dealer-settings.ts": "export type Scheme = string;",
        "src/frame/config/url.ts":
          'import "../../protocol/surrogates";\nimport "../../settings/dealer-settings";\nexport const proxied = 1;',
        "build/proxy.ts":
          'import { proxied } from "../src/frame/config/url.ts";\nimport "../src/protocol/paths.ts";',
        "scripts/native.ts": [
          'import { createRequire } from "node:module";',
          'const core = createRequire(import.meta.url)("@capacitor/core/package.json");',
          'const cli = createRequire(import.meta.url).resolve("@capacitor/cli");',
        ].join("\n"),
        "bench/page/board-bench.ts":
          '/// <reference types="vite/client" />\nimport "../../src/boards/board";',
        "e2e/start.mjs": 'import "../src/protocol/paths.ts";',
      }),
    ).toEqual([]);
  });

  it("lists every offending import and DOM read with its file and line, and passes a sound tree", () => {
    const root = tree({
      "src/protocol/paths.ts": 'import { h } from "../frame/dom";\nexport const P = document.title;',
      "src/frame/dom.ts": 'import type { Gate } from "../trading/gate";',
      "src/trading/gate.ts": 'import { ticker } from "../ticker";',
      "src/ticker/index.ts": 'export * from "./ticker";',
      "src/ticker/ticker.ts": 'import "../frame/dom";',
      "src/boards/board.ts": 'import { NewsTicker } from "../ticker/ticker";\nimport "../ticker";',
      "sim/rates.ts": 'import { P } from "../src/protocol/paths";\nimport { h } from "../src/frame/dom";',
    });
    // arrayContaining fixes neither the order of the offences nor their number; it shows that
    // these six are among them.
    expect(checkTree(root).map((o) => `${o.file}:${o.line} ${o.what}`)).toEqual(
      expect.arrayContaining([
        'src/protocol/paths.ts:1 imports "../frame/dom"',
        "src/protocol/paths.ts:2 reads document",
        'src/frame/dom.ts:1 imports "../trading/gate"',
        'src/trading/gate.ts:1 imports "../ticker"',
        'src/boards/board.ts:1 imports "../ticker/ticker"',
        'sim/rates.ts:2 imports "../src/frame/dom"',
      ]),
    );
    // The count closes what arrayContaining leaves open: with six found and six named, none is
    // left over for the allowed imports, such as the simulator's import of the protocol.
    expect(checkTree(root)).toHaveLength(6);

    // A tree whose one cross-folder import goes the permitted way, from frame to protocol, must
    // give an empty list.
    const sound = tree({
      "src/frame/dom.ts": 'import type { Mark } from "../protocol/snapshot";',
      "src/protocol/snapshot.ts": "export type Mark = string;",
    });
    expect(checkTree(sound)).toEqual([]);
  });

  it("names every planted walk around the layers, and nothing of the sound files beside them", () => {
    // Offenders and allowed neighbours share one tree, often with the same import.
    // src/frame/keys.ts may not import the build's check, but src/frame/keys.test.ts may.
    // sim/feed.ts may not use fast-check or the hostile text, but sim/feed.test.ts may.
    // scripts/start.ts is reported for a computed import, while build/lazy-chunks.test.ts is not.
    // A file missing from the expected list is therefore a check in itself.
    const root = tree({
      "src/protocol/paths.ts":
        'import { Capacitor } from "@capacitor/core";\nexport const P = localStorage.getItem("p");',
      "src/protocol/testing/hostile-text.ts": 'import fc from "fast-check";',
      "src/protocol/news.ts": 'import { hostile } from "./testing/hostile-text";',
      "src/trading/gate.ts": "export const gate = 1;",
      "src/settings/dealer-settings.ts":
        'export const lang = navigator.language;\nimport "../protocol/paths";',
      "src/frame/keys.ts": 'import dealer from "virtual:dealer";\nimport "../../build/dealer-settings";',
      "src/frame/keys.test.ts": 'import { validateDealerSettings } from "../../build/dealer-settings";',
      "build/dealer-settings.ts": 'import type { DealerSettings } from "../src/settings/dealer-settings";',
      "sim/dealer.ts": 'import type { DealerSettings } from "../src/settings/dealer-settings";',
      "src/trading/testing/test-fixture.ts": 'import { gate } from "./gate";',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
      "src/boards/board.ts": "const which = 'gate';\nconst m = await import(`../trading/${which}`);",
      "src/account/sign-in.ts": 'import { fixture } from "../trading/testing/test-fixture";',
      "src/account/sign-in.test.ts":
        'import { fixture } from "../trading/testing/test-fixture";\nimport "vitest";',
      "src/frame/host.ts": 'import { it } from "vitest";\nimport { App } from "@capacitor/app";',
      "src/frame/servers.ts": 'import { readFileSync } from "node:fs";\nimport "../../soak/dealer";',
      "src/frame/testing/harness.ts": 'import { JSDOM } from "jsdom";\nimport "../host";',
      "src/platform/native/push.ts": 'import { PushNotifications } from "@capacitor/push-notifications";',
      "src/charts/chart.ts": 'import uPlot from "uplot";\nimport "lodash";',
      "src/main.ts": 'import dealer from "virtual:dealer";\nconst all = import.meta.glob("./*/index.ts");',
      "sim/feed.ts": 'import fc from "fast-check";\nimport "../src/protocol/testing/hostile-text";',
      "sim/feed.test.ts": 'import fc from "fast-check";\nimport "../src/protocol/testing/hostile-text";',
      "build/edge.ts": 'import { test } from "@playwright/test";\nimport { apps } from "../e2e/apps";',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
      "build/lazy-chunks.test.ts": "const m = await import(`data:text/javascript,${code}`);",
      "scripts/start.ts": "const m = await import(process.argv[2]);",
      "e2e/apps.ts": 'import { test } from "@playwright/test";\nimport "../src/frame/testing/harness";',
      "bench/page/board-bench.ts": 'import "../../src/boards/board";\nimport "/src/styles.css";',
      "src/styles.css": "",
      "vite.config.ts": 'import { defineConfig } from "vite";\nimport { it } from "vitest";',
    });
    // Both sides are sorted, so the expected texts can be kept in any order; unlike
    // arrayContaining in the test before, toEqual accepts no further offence.
    expect(
      checkTree(root)
        .map((o) => `${o.file}:${o.line} ${o.what}`)
        .sort(),
    ).toEqual(
      [
        'src/account/sign-in.ts:1 imports "../trading/testing/test-fixture"',
        "src/boards/board.ts:2 computes its import (import(…))",
        'src/charts/chart.ts:2 imports "lodash"',
        'src/frame/host.ts:1 imports "vitest"',
        'src/frame/host.ts:2 imports "@capacitor/app"',
        'src/frame/keys.ts:1 imports "virtual:dealer"',
        'src/frame/keys.ts:2 imports "../../build/dealer-settings"',
        "src/settings/dealer-settings.ts:1 reads navigator",
        'src/settings/dealer-settings.ts:2 imports "../protocol/paths"',
        'src/frame/servers.ts:1 imports "node:fs"',
        'src/frame/servers.ts:2 imports "../../soak/dealer"',
        "src/main.ts:2 computes its import (import.meta.glob)",
        'src/protocol/news.ts:1 imports "./testing/hostile-text"',
        'src/protocol/paths.ts:1 imports "@capacitor/core"',
        "src/protocol/paths.ts:2 reads localStorage",
        'sim/feed.ts:1 imports "fast-check"',
        'sim/feed.ts:2 imports "../src/protocol/testing/hostile-text"',
        'build/edge.ts:1 imports "@playwright/test"',
        'build/edge.ts:2 imports "../e2e/apps"',
        "scripts/start.ts:1 computes its import (import(…))",
        'vite.config.ts:2 imports "vitest"',
      ].sort(),
    );
  });
});

// A second barrier beside domNamesIn: with these settings the compiler itself does not know the
// page's or Node's names, so their use in the protocol fails type checking.
describe("the protocol's compiler settings", () => {
  it("refuse the page's globals and Node's, and pass plain code", () => {
    // Four lines that must fail and a fifth that must pass, one statement each, so an error's line
    // number tells which statement it belongs to. The configuration takes its options from the
    // real protocol settings by absolute path, as the folder lies outside the project. Its own
    // include replaces the inherited one, so the compiler takes a.ts and not the protocol's files.
    const root = tree({
      "a.ts": [
        "export const title = document.title;",
        'export const stored = localStorage.getItem("x");',
        "export const agent = navigator.userAgent;",
        'export const bytes = Buffer.from("x");',
        "export const fine = [1, 2].map((n) => n * 2).join(',');",
      ].join("\n"),
      "tsconfig.json": JSON.stringify({
        extends: path.join(ROOT, "src/protocol/tsconfig.json"),
        include: ["*.ts"],
      }),
    });
    // execFileSync throws when tsc ends with a non-zero code, which it does on type errors, so the
    // expected outcome arrives in the catch below. The encoding makes the captured output a string
    // instead of a buffer.
    const run = () =>
      execFileSync(path.join(ROOT, "node_modules/.bin/tsc"), ["-p", path.join(root, "tsconfig.json")], {
        encoding: "utf8",
      });
    // Stays empty if tsc accepts the file. No error lines are then found and the last expectation
    // fails, so a compile without errors cannot pass for success.
    let output = "";
    try {
      run();
    } catch (error) {
      // tsc writes its errors to standard output, which Node attaches to the thrown error. If tsc
      // could not be started there is no such text, and the comparison fails for want of error
      // lines.
      output = String((error as { stdout?: string }).stdout);
    }
    const lines = output.split("\n").filter((line) => line.includes("error TS"));
    expect(lines.map((line) => /a\.ts\((\d+),/.exec(line)?.[1])).toEqual(["1", "2", "3", "4"]);
  });
});
