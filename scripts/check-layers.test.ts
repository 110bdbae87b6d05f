import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkTree, domNamesIn, importsOf, refusal, resolveSpecifier } from "./check-layers";

describe("refusal", () => {
  it.each([
    ["platform within itself", "src/platform/web/http.ts", "src/platform/ports.ts"],
    ["protocol within itself", "src/protocol/snapshot.ts", "src/protocol/paths.ts"],
    ["frame of platform and protocol", "src/frame/scope.ts", "src/platform/ports.ts"],
    ["frame of protocol", "src/frame/rate-cycle.ts", "src/protocol/paths.ts"],
    ["trading of frame", "src/trading/gate.ts", "src/frame/screens.ts"],
    ["account of trading", "src/account/sign-in.ts", "src/trading/gate.ts"],
    ["order entry of trading", "src/order-entry/new-order.ts", "src/trading/order-server.ts"],
    ["a screen folder of frame", "src/boards/main-board.ts", "src/frame/chrome.ts"],
    ["a screen folder of another's index", "src/boards/main-board.ts", "src/ticker/index.ts"],
    ["a screen folder of its own files", "src/boards/main-board.ts", "src/boards/board-paint.ts"],
    ["the app's wiring of every folder", "src/app.ts", "src/order-entry/index.ts"],
    ["the app's wiring of a folder's inner file", "src/app.ts", "src/trading/gate.ts"],
    ["a test of a dealer's data", "src/frame/keys.test.ts", "dealers/sorvik/dealer.json"],
    ["the simulator of the protocol", "sim/rates.ts", "src/protocol/paths.ts"],
    ["the simulator of the dealer settings", "sim/dealer.ts", "src/frame/dealer-settings.ts"],
    ["the simulator of itself", "sim/rates.ts", "sim/feed.ts"],
    ["a benchmark of a board", "bench/page/board-bench.ts", "src/boards/main-board.ts"],
  ])("lets %s be imported", (_case, from, to) => {
    expect(refusal(from, to)).toBeNull();
  });

  it.each([
    ["platform of anything else of src", "src/platform/web/http.ts", "src/frame/url.ts", /platform/],
    ["protocol of frame", "src/protocol/layouts.ts", "src/frame/paint.ts", /protocol must not import frame/],
    ["protocol of platform", "src/protocol/paths.ts", "src/platform/ports.ts", /protocol/],
    ["frame of a screen folder", "src/frame/host.ts", "src/boards/index.ts", /screen folder \(boards\)/],
    ["frame of trading", "src/frame/screens.ts", "src/trading/gate.ts", /frame must not import trading/],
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
    ["the ticker of trading", "src/ticker/ticker.ts", "src/trading/order-server.ts", /ticker/],
    ["an alert of trading", "src/alerts/alerts.ts", "src/trading/gate.ts", /alerts/],
    ["a folder of the app's wiring", "src/boards/main-board.ts", "src/app.ts", /wiring/],
    ["src of the simulator", "src/frame/servers.ts", "sim/role.ts", /never imports sim/],
    ["src of the benchmarks", "src/boards/board-model.ts", "bench/stats.ts", /never imports bench/],
    ["the simulator of frame", "sim/panel.ts", "src/frame/servers.ts", /sim reads only/],
    ["the simulator of a board", "sim/feed.ts", "src/boards/board-model.ts", /sim reads only/],
  ])("refuses %s", (_case, from, to, why) => {
    expect(refusal(from, to)).toMatch(why);
  });
});

describe("importsOf", () => {
  const specifiers = (source: string) => importsOf(source).map((ref) => ref.specifier);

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
      { specifier: "./a", line: 5 },
      { specifier: "./b", line: 6 },
    ]);
  });
});

describe("domNamesIn", () => {
  it.each([
    ["the document", "const el = document.createElement('p');", ["document"]],
    ["the window", "if (typeof window !== 'undefined') run();", ["window"]],
    ["nothing from a property of that name", "const w = reply.window; const d = page?.document;", []],
    ["nothing from comments and strings", '// the document\nconst s = "window";', []],
  ])("finds %s", (_case, source, expected) => {
    expect(domNamesIn(source).map((ref) => ref.specifier)).toEqual(expected);
  });
});

describe("checkTree", () => {
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(path.join(tmpdir(), "layers-"));
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    return root;
  }

  it("resolves a folder to its index and a file without its extension", () => {
    const root = tree({ "src/ticker/index.ts": "", "src/ticker/ticker.ts": "" });
    expect(resolveSpecifier(root, "src/boards/a.ts", "../ticker")).toBe("src/ticker/index.ts");
    expect(resolveSpecifier(root, "src/boards/a.ts", "../ticker/ticker")).toBe("src/ticker/ticker.ts");
    expect(resolveSpecifier(root, "src/boards/a.ts", "vitest")).toBeNull();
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
    expect(checkTree(root)).toHaveLength(6);

    const sound = tree({
      "src/frame/dom.ts": 'import type { Mark } from "../protocol/snapshot";',
      "src/protocol/snapshot.ts": "export type Mark = string;",
    });
    expect(checkTree(sound)).toEqual([]);
  });
});
