// Screens and adapters that the first rate does not need are fetched when first used (see
// src/app.ts), and so are their styles: the page's own stylesheet holds only what the first screen
// draws, and a fetched chunk's stylesheets are attached before its code runs, so that a screen never
// shows unstyled. Vite's own loader in front of every fetched chunk would be one of the larger pieces
// of the first script, so the build puts a small one in its place: nothing is preloaded ahead of use,
// and a stylesheet is asked for once, again only if it failed.
import type { Plugin, Rolldown } from "vite";

/** The module Vite wraps every dynamic import of a built page in. */
const PRELOAD_HELPER = /^\0?vite\/preload-helper(\.js)?$/;

/**
 * The loader: `load` imports the chunk; `sheets` are its stylesheets, relative to `importer` (Vite
 * passes only stylesheets when nothing is preloaded).
 */
export const PLAIN_LOADER = `const attached = {};
const attach = (href) =>
  (attached[href] ??= new Promise((resolve, reject) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.onload = resolve;
    link.onerror = () => {
      delete attached[href];
      link.remove();
      reject(new Error("a stylesheet could not be loaded: " + href));
    };
    document.head.append(link);
  }));
export const __vitePreload = (load, sheets, importer) =>
  sheets && sheets.length
    ? Promise.all(sheets.map((sheet) => attach(new URL(sheet, importer).href))).then(() => load())
    : load();`;

/** The app's code beside the entry, which the entry fetches at once (see src/main.ts). */
const PRELOADED = /\/src\/web-start\.ts$/;

/** V8's hint, first in a script, to compile every function of it as it is read. */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad";

type Chunk = Rolldown.OutputChunk;

/** The entry, the app's code beside it and whatever that imports: what the first screen runs. */
function firstScreenChunks(items: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[]): Chunk[] {
  const chunks = items.filter((item): item is Chunk => item.type === "chunk");
  const start = chunks.find((chunk) => chunk.facadeModuleId && PRELOADED.test(chunk.facadeModuleId));
  const found = new Map<string, Chunk>();
  const add = (chunk: Chunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    if (!chunk.isEntry) for (const file of chunk.imports) add(chunks.find((c) => c.fileName === file));
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) add(entry);
  add(start);
  return [...found.values()];
}

export function lazyChunksPlugin(): Plugin {
  let base = "./";
  return {
    name: "lazy-chunks",
    enforce: "post",
    config: () => ({ build: { cssCodeSplit: true, modulePreload: false } }),
    configResolved(config) {
      base = config.base;
    },
    transform(_code, id) {
      return PRELOAD_HELPER.test(id) ? { code: PLAIN_LOADER, map: null } : null;
    },
    // The first screen runs these chunks' code at once: V8 compiles them whole while it streams them
    // in, off the main thread, instead of function by function as the start-up first calls each.
    // After Vite's own, which writes the table of a chunk's dependencies at its top.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of firstScreenChunks(Object.values(bundle))) {
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
        }
      },
    },
    // The entry sends the first requests and then asks for the app's code: the page fetches that
    // code beside the entry, and whatever it imports, so that it is in when the entry asks.
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return;
        return firstScreenChunks(Object.values(bundle))
          .filter((chunk) => !chunk.isEntry)
          .map((chunk) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
