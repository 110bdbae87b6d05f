import { describe, expect, it } from "vitest";
import { lazyChunksPlugin, PLAIN_LOADER } from "./lazy-chunks.ts";

type Hook = (...args: unknown[]) => unknown;
const hook = (value: unknown): Hook =>
  (typeof value === "function" ? value : (value as { handler: Hook }).handler) as Hook;

describe("the build of chunks fetched when first used", () => {
  const plugin = lazyChunksPlugin();

  it("puts every style in the one stylesheet and preloads nothing", () => {
    expect(hook(plugin.config)({}, { command: "build", mode: "production" })).toEqual({
      build: { cssCodeSplit: false, modulePreload: false },
    });
  });

  it.each([
    ["\0vite/preload-helper.js", PLAIN_LOADER],
    ["vite/preload-helper", PLAIN_LOADER],
    ["/app/src/frame/host.ts", null],
    ["/app/src/vite/preload-helper.ts.bak", null],
  ])("gives %s the plain loader only when it is Vite's loader", (id, code) => {
    const result = hook(plugin.transform).call({}, "export const __vitePreload = () => {}", id) as {
      code: string;
    } | null;
    expect(result?.code ?? null).toBe(code);
  });

  it("imports the chunk and nothing else", async () => {
    const module = await import(`data:text/javascript,${encodeURIComponent(PLAIN_LOADER)}`);
    await expect(module.__vitePreload(async () => "the chunk")).resolves.toBe("the chunk");
  });
});
