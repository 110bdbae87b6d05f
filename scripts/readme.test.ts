// The README is what a newcomer follows first: its commands must run, its tables render, and what it
// lists (folders, settings, test ports) must be what the repository holds.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadDealer, ROOT } from "../build/dealer.ts";
import { APP_PORT, AURUM_LOOK, HOME_VARIANTS, NATIVE_APP_PORT, PROXIED_APP, TLS_APP } from "../e2e/apps.ts";
import { FAULT_KINDS, ROLES } from "../sim/faults.ts";

/**
 * Read once when the module loads, so a missing README.md fails the whole file before a single
 * test is registered.
 */
const README = readFileSync(join(ROOT, "README.md"), "utf8");
const LINES = README.split("\n");

/** The README's lines outside code blocks, and the lines of its code blocks. */
function split(): { prose: string[]; code: string[] } {
  // The fence lines only flip the state and land in neither list. Since code is taken out of the
  // prose, a position in `prose` is not a line number of README.md, and an unclosed fence would
  // count everything after it as code.
  const prose: string[] = [];
  const code: string[] = [];
  let fenced = false;
  for (const line of LINES) {
    if (line.startsWith("```")) fenced = !fenced;
    else (fenced ? code : prose).push(line);
  }
  return { prose, code };
}
const { prose, code } = split();

/** Each run of table lines (`| … |`) in the prose, with its first line's number. */
function tables(): { at: number; rows: string[] }[] {
  // `at` is a zero-based index into `prose`. A run that starts at 10 and holds 3 rows takes a line
  // at 13 (10 + 3); a table line at 14 instead opens a new run, which is how a table cut in two
  // shows up as two.
  const found: { at: number; rows: string[] }[] = [];
  prose.forEach((line, index) => {
    if (!line.startsWith("|")) return;
    const last = found.at(-1);
    if (last && last.at + last.rows.length === index) last.rows.push(line);
    else found.push({ at: index, rows: [line] });
  });
  return found;
}

/** The first cells of the table whose header begins `| <header> `, as written. */
function firstCells(header: string): string[] {
  // The space after the header keeps a longer word that merely begins the same way from matching;
  // the first such table wins.
  const table = tables().find(({ rows }) => rows[0]?.startsWith(`| ${header} `));
  if (!table) throw new Error(`README has no table headed "${header}"`);
  // The first two rows are the header and its rule. A row opens with a pipe, so splitting "| `a` |
  // text |" gives an empty string first and the wanted cell at index 1.
  return table.rows.slice(2).map((row) => row.split("|")[1]?.trim() ?? "");
}
/**
 * A cell may name several things: "`a`, `b`" gives a and b, and a cell without backticks gives
 * nothing.
 */
const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1] as string);

/** The README's command lines: shell lines of its code blocks, comments cut off. */
const commands = code.map((line) => line.replace(/\s+#.*$/, "").trim()).filter((line) => line.length > 0);
/**
 * Spans are matched line by line, so one that wraps onto a second line is not picked up whole.
 */
const inlineCode = prose.flatMap(names);

describe("the README", () => {
  it("has no table cut in two: every run of table lines starts with a header and its rule", () => {
    // A run of a single line has no second row, and the empty string put in its place fails the
    // pattern, so it is reported too. The second half of a split table is caught because its
    // second row holds data, not dashes.
    const broken = tables()
      .filter(({ rows }) => !/^\|(\s*:?-+:?\s*\|)+$/.test(rows[1] ?? ""))
      .map(({ rows }) => rows[0]);
    expect(broken).toEqual([]);
  });

  it("lists every folder of src/ and every folder of the repository in its layout table", () => {
    const listed = new Set(firstCells("folder").flatMap(names));
    const folders = (dir: string) =>
      readdirSync(join(ROOT, dir)).filter(
        (name) => !name.startsWith(".") && statSync(join(ROOT, dir, name)).isDirectory(),
      );
    // These names are skipped at the repository's root only; a folder of the same name under src/
    // would still have to be listed.
    const ignored = new Set([
      "node_modules",
      "dist",
      "native",
      "screenshots",
      "test-results",
      "playwright-report",
      "preview",
    ]);
    // Names carry a trailing slash, so the table has to write them that way. The check runs one
    // way: a listed folder that no longer exists is not reported.
    const wanted = [
      ...folders("src").map((name) => `src/${name}/`),
      ...folders(".")
        .filter((name) => !ignored.has(name))
        .map((name) => `${name}/`),
    ];
    expect(wanted.filter((folder) => !listed.has(folder))).toEqual([]);
  });

  it("describes every setting the shipped dealers and the test variants use", () => {
    const documented = new Set(firstCells("field").flatMap(names));
    // Flattens settings into dotted paths: {a: {b: 1, c: [2]}} gives a.b and a.c. Arrays and null
    // count as leaves, and an empty object gives no path at all.
    const leaves = (value: unknown, path: string): string[] =>
      value !== null && typeof value === "object" && !Array.isArray(value)
        ? Object.entries(value).flatMap(([key, item]) => leaves(item, path ? `${path}.${key}` : key))
        : [path];
    // Each entry of both folders is taken to be a dealer, so one without a dealer.json makes the
    // read throw and the test fail.
    const dealerFiles = [
      ...readdirSync(join(ROOT, "dealers")).map((id) => join(ROOT, "dealers", id, "dealer.json")),
      ...readdirSync(join(ROOT, "e2e", "dealers")).map((id) =>
        join(ROOT, "e2e", "dealers", id, "dealer.json"),
      ),
    ];
    const missing = new Set<string>();
    for (const file of dealerFiles) {
      for (const leaf of leaves(JSON.parse(readFileSync(file, "utf8")), "")) {
        // Skips notes at any depth, not just at the top of the file.
        if (leaf.split(".").includes("$comment")) continue;
        // A field is described by its own row or by a row of a block that holds it (`ads`).
        const parts = leaf.split(".");
        // Tries each prefix of the path: for a.b.c that is a, then a.b, then a.b.c. The row must
        // give the path from the root; a bare c does not cover it.
        const covered = parts.some((_, i) => documented.has(parts.slice(0, i + 1).join(".")));
        if (!covered) missing.add(leaf);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it("names only npm scripts that exist", () => {
    const scripts = Object.keys(
      (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { scripts: Record<string, string> })
        .scripts,
    );
    const named = [...README.matchAll(/npm run ([\w:-]+)/g)].map((match) => match[1] as string);
    // An empty list would pass the next check without testing anything, so a pattern that stops
    // matching has to fail here.
    expect(named.length).toBeGreaterThan(0);
    expect([...new Set(named)].filter((name) => !scripts.includes(name))).toEqual([]);
  });

  it("names only dealers that load, wherever a command takes --dealer", () => {
    // `./my/dealer` shows the form of a path of the reader's own; `<id>` is a placeholder.
    const examples = new Set(["./my/dealer"]);
    // Accepts both `--dealer x` and `--dealer=x`, from code blocks and from inline code alike.
    const dealers = [...commands, ...inlineCode]
      .flatMap((line) => [...line.matchAll(/--dealer[ =]([^\s`]+)/g)].map((match) => match[1] as string))
      .filter((dealer) => !dealer.includes("<") && !examples.has(dealer));
    expect(dealers).toContain("aurum");
    for (const dealer of new Set(dealers)) expect(() => loadDealer(dealer), dealer).not.toThrow();
  });

  it("gives proxy-config commands that print a configuration, as a newcomer runs them", () => {
    const lines = commands.filter((line) => line.startsWith("npm run proxy-config"));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      // Drops `npm run proxy-config --`, leaving what the script itself receives. No shell is
      // involved: the words are split at whitespace, so quotes, pipes and redirections would reach
      // the script as plain arguments.
      const args = (line.split("#")[0] ?? "").trim().split(/\s+/).slice(4);
      // A non-zero exit throws, so a command the script rejects fails the test before its output
      // is looked at.
      const printed = execFileSync(
        process.execPath,
        ["--import", "tsx", "scripts/proxy-config.ts", ...args],
        {
          cwd: ROOT,
          encoding: "utf8",
        },
      );
      // One matching line is enough: an nginx or Varnish block opener, or the [Service] heading
      // that `--systemd` output has.
      expect(printed, line).toMatch(/^\s*(server|location|backend|vcl) |^\[Service\]$/m);
    }
    // Each command starts afresh through tsx: seconds apiece on a busy machine.
  }, 60_000);

  it("sends only files the repository holds with curl", () => {
    const files = commands.flatMap((line) =>
      [...line.matchAll(/--data-binary @(\S+)/g)].map((m) => m[1] as string),
    );
    expect(files.filter((file) => !existsSync(join(ROOT, file)))).toEqual([]);
  });

  it("links only to files the repository holds", () => {
    // The fragment is left out of the capture, so docs/a.md#part is checked as docs/a.md, and a
    // link that is only a fragment does not match. Targets with a scheme such as https: are
    // dropped afterwards.
    const targets = [...README.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)]
      .map((match) => match[1] as string)
      .filter((target) => !/^[a-z]+:/.test(target));
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((target) => !existsSync(join(ROOT, target)))).toEqual([]);
  });

  it("names every port the browser tests serve an app on", () => {
    // If the opening heading is renamed, indexOf gives -1 and the slice comes out empty, so every
    // port is reported as missing.
    const section = README.slice(README.indexOf("## Tests and benchmark"), README.indexOf("## Soak"));
    const ports = [
      APP_PORT,
      NATIVE_APP_PORT,
      PROXIED_APP.port,
      AURUM_LOOK.port,
      TLS_APP.port,
      ...HOME_VARIANTS.map((v) => v.port),
    ];
    expect(ports.filter((port) => !section.includes(String(port)))).toEqual([]);
  });

  it("lists every fault kind and role of the simulator", () => {
    // One paragraph: "Kinds: `slow:MS`, … ; roles: `rate`, …".
    const from = README.indexOf("Kinds: ");
    // The separator must stand on one line exactly as written here; otherwise the roles part falls
    // back to empty and every role is reported.
    const [kindsPart = "", rolesPart = ""] = README.slice(from, README.indexOf("\n\n", from)).split(
      "; roles: ",
    );
    // Only the part before the colon is the kind: `slow:MS` counts as slow.
    const kinds = new Set(names(kindsPart).map((kind) => kind.split(":")[0]));
    // Stops at the first full stop, so backticked words in later sentences are not taken for
    // roles.
    const roles = new Set(names(rolesPart.split(".")[0] ?? ""));
    expect(FAULT_KINDS.filter((kind) => !kinds.has(kind))).toEqual([]);
    expect([...ROLES, "all"].filter((role) => !roles.has(role))).toEqual([]);
  });

  it("names every tile of Home", () => {
    const source = readFileSync(join(ROOT, "src/home/home-nav.ts"), "utf8");
    // The captions are read from the source text, so they have to stay double-quoted literals
    // directly after `caption: `.
    const tiles = [...source.matchAll(/caption: "([^"]+)"/g)].map((match) => match[1] as string);
    const from = README.indexOf("a grid of tiles");
    // Line breaks become single spaces, so a caption of two words still matches where the README
    // wraps between them.
    const paragraph = README.slice(from, README.indexOf("\n\n", from)).replace(/\s+/g, " ");
    expect(tiles.filter((tile) => !paragraph.includes(tile))).toEqual([]);
    expect(tiles.length).toBeGreaterThan(5);
  });

  it("gives a new dealer's three commands, its products file and how long the benchmark runs", () => {
    for (const command of [
      "npm run dealer -- new <id>",
      "npm start -- --dealer <id>",
      "npm run dealer -- preview <id>",
    ]) {
      // Compares whole command lines, so an extra option on the README's line would fail; a
      // trailing comment does not, as it was already cut off.
      expect(commands).toContain(command);
    }
    expect(inlineCode).toContain("products.json");
    expect(README).toMatch(/Home shows the\s+watch-list rate server's products/);
    const bench = README.slice(
      README.indexOf("`npm run bench` measures"),
      README.indexOf("`npm run bench:chart`"),
    );
    expect(bench).toMatch(/takes\s+about \d+ minutes/);
  });
});
