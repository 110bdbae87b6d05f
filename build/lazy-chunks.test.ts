// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { lazyChunksPlugin, PLAIN_LOADER } from "./lazy-chunks.ts";

type Hook = (...args: unknown[]) => unknown;
const hook = (value: unknown): Hook =>
  (typeof value === "function" ? value : (value as { handler: Hook }).handler) as Hook;

type Loader = (load: () => Promise<unknown>, sheets?: string[], importer?: string) => Promise<unknown>;

/** A fresh copy of the loader, with nothing attached yet. */
async function loader(): Promise<Loader> {
  const source = `${PLAIN_LOADER}\n// ${Math.random()}`;
  return (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(source)}`))
    .__vitePreload;
}

const IMPORTER = "http://app.test/assets/index-a1.js";
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")];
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
    expect(links().map((link) => link.href)).toEqual([
      "http://app.test/assets/home-b2.css",
      "http://app.test/assets/news-c3.css",
    ]);
    await settle();
    expect(ran).toBe(0);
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

    const again = preload(chunk, ["./home-b2.css"], IMPORTER);
    expect(links()).toHaveLength(1);
    links()[0]?.dispatchEvent(new Event("load"));
    await expect(again).resolves.toBe(1);
  });
});
