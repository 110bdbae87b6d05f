// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { COMPILE_ALL_HINT, lazyChunksPlugin, PLAIN_LOADER } from "./lazy-chunks.ts";

type Hook = (...args: unknown[]) => unknown;
/**
 * A Vite hook is either a bare function or an object carrying an order and a `handler`. This
 * plugin has both forms: `config` and `transform` are functions, `generateBundle` and
 * `transformIndexHtml` are objects.
 */
const hook = (value: unknown): Hook =>
  (typeof value === "function" ? value : (value as { handler: Hook }).handler) as Hook;

type Loader = (load: () => Promise<unknown>, sheets?: string[], importer?: string) => Promise<unknown>;

/** A fresh copy of the loader, with nothing attached yet. */
async function loader(): Promise<Loader> {
  // Modules are cached by URL, and the loader remembers attached stylesheets in module scope. The
  // random trailing comment makes a new data URL, so each call gets its own empty table; without
  // it one test's stylesheets would count as attached in the next.
  const source = `${PLAIN_LOADER}\n// ${Math.random()}`;
  return (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(source)}`))
    .__vitePreload;
}

const IMPORTER = "http://app.test/assets/index-a1.js";
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")];
/**
 * A timer fires after the pending promise callbacks have run, so a chunk that did not wait for its
 * stylesheets would have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the build of chunks fetched when first used", () => {
  const plugin = lazyChunksPlugin();

  afterEach(() => {
    document.head.replaceChildren();
  });

  it("splits the styles by chunk and preloads nothing", () => {
    expect(hook(plugin.config)({}, { command: "build", mode: "production" })).toEqual({
      build: { cssCodeSplit: true, modulePreload: false },
    });
  });

  // The pattern is anchored at both ends, with the leading NUL and the `.js` optional: the first
  // two ids match, while the last fails on both its path in front and its `.ts.bak` behind.
  it.each([
    ["\0vite/preload-helper.js", PLAIN_LOADER],
    ["vite/preload-helper", PLAIN_LOADER],
    ["/app/src/frame/lifetime/host.ts", null],
    ["/app/src/vite/preload-helper.ts.bak", null],
  ])("gives %s the plain loader only when it is Vite's loader", (id, code) => {
    const result = hook(plugin.transform).call({}, "export const __vitePreload = () => {}", id) as {
      code: string;
    } | null;
    expect(result?.code ?? null).toBe(code);
  });

  it.each([[undefined], [[]]])("imports a chunk without stylesheets at once (%j)", async (sheets) => {
    const preload = await loader();
    await expect(preload(async () => "the chunk", sheets, IMPORTER)).resolves.toBe("the chunk");
    expect(links()).toHaveLength(0);
  });

  it("runs a chunk's code only once its stylesheets are in, each asked for once", async () => {
    const preload = await loader();
    let ran = 0;
    const chunk = async () => ++ran;
    const first = preload(chunk, ["./home-b2.css", "./news-c3.css"], IMPORTER);
    const second = preload(chunk, ["./news-c3.css"], IMPORTER);
    // Links are appended while `preload` is being called, so they can be read before anything is
    // awaited. Two calls name three sheets, but news-c3 is shared: two links.
    expect(links().map((link) => link.href)).toEqual([
      "http://app.test/assets/home-b2.css",
      "http://app.test/assets/news-c3.css",
    ]);
    await settle();
    expect(ran).toBe(0);
    // Index 1 is news-c3, the one sheet the second import waits for, so that import runs first and
    // gets 1. The first import still lacks home-b2 and gets 2 later.
    links()[1]?.dispatchEvent(new Event("load"));
    await expect(second).resolves.toBe(1);
    await settle();
    expect(ran).toBe(1);
    links()[0]?.dispatchEvent(new Event("load"));
    await expect(first).resolves.toBe(2);
  });

  it("fails the import when a stylesheet cannot be had, and asks for it again the next time", async () => {
    const preload = await loader();
    let ran = 0;
    const chunk = async () => ++ran;
    const failed = preload(chunk, ["./home-b2.css"], IMPORTER);
    links()[0]?.dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow(/home-b2\.css/);
    expect(ran).toBe(0);
    expect(links()).toHaveLength(0);

    // The error handler dropped both the table entry and the link. Had the entry stayed, this call
    // would receive the old rejected promise and no new link would appear.
    const again = preload(chunk, ["./home-b2.css"], IMPORTER);
    expect(links()).toHaveLength(1);
    links()[0]?.dispatchEvent(new Event("load"));
    await expect(again).resolves.toBe(1);
  });
});

describe("the chunks the first screen runs", () => {
  // A bundle as the build leaves it: the entry, the app's code beside it and what that imports, and
  // screens fetched later (one of them sharing a chunk with the app's code).
  const chunk = (fileName: string, facade: string | null, imports: string[] = [], isEntry = false) => ({
    type: "chunk" as const,
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
    code: `/* ${fileName} */`,
  });
  // Built anew for each test, because `generateBundle` rewrites the `code` of the chunks it is
  // given.
  const bundle = () =>
    Object.fromEntries(
      [
        chunk("assets/index-a1.js", "/app/src/main.ts", [], true),
        chunk("assets/web-start-b2.js", "/app/src/web-start.ts", [
          "assets/index-a1.js",
          "assets/shared-c3.js",
        ]),
        chunk("assets/shared-c3.js", null),
        chunk("assets/home-d4.js", "/app/src/home/index.ts", ["assets/shared-c3.js", "assets/later-e5.js"]),
        chunk("assets/later-e5.js", null),
        { type: "asset" as const, fileName: "assets/index-f6.css", source: "" },
      ].map((item) => [item.fileName, item]),
    );
  const plugin = lazyChunksPlugin();

  it("preloads the app's code and what it imports, not the entry or later screens", () => {
    const tags = hook(plugin.transformIndexHtml).call({}, "", { bundle: bundle() }) as {
      attrs: { href: string };
    }[];
    // The walk goes web-start, then its imports in order: index-a1 is already found as the entry,
    // shared-c3 is new. The entry is then filtered out. The `./` is the plugin's initial base,
    // since `configResolved` is not called here.
    expect(tags.map((tag) => tag.attrs.href)).toEqual(["./assets/web-start-b2.js", "./assets/shared-c3.js"]);
  });

  it("has V8 compile those chunks and the entry whole as they are read, and no other", () => {
    const built = bundle();
    hook(plugin.generateBundle).call({}, {}, built);
    const hinted = Object.values(built)
      .filter((item) => item.type === "chunk" && item.code.startsWith(`${COMPILE_ALL_HINT}\n`))
      .map((item) => item.fileName);
    expect(hinted.sort()).toEqual(["assets/index-a1.js", "assets/shared-c3.js", "assets/web-start-b2.js"]);
    expect((built["assets/web-start-b2.js"] as { code: string }).code).toBe(
      `${COMPILE_ALL_HINT}\n/* assets/web-start-b2.js */`,
    );
  });
});
