// Screens and adapters that the first rate does not need are fetched when first used (see
// src/app.ts). With that much code split off, the loader Vite puts in front of every fetched chunk
// would be one of the larger pieces of the first script, so the build keeps it to nothing: every
// style is in the page's one stylesheet, nothing is preloaded ahead of use, and a fetched chunk is
// simply imported.
import type { Plugin } from "vite";

/** The module Vite wraps every dynamic import of a built page in. */
const PRELOAD_HELPER = /^\0?vite\/preload-helper(\.js)?$/;

/** The loader with nothing left to do: no stylesheet to attach and nothing to preload. */
export const PLAIN_LOADER = "export const __vitePreload = (load) => load();";

export function lazyChunksPlugin(): Plugin {
  return {
    name: "lazy-chunks",
    enforce: "post",
    config: () => ({ build: { cssCodeSplit: false, modulePreload: false } }),
    transform(_code, id) {
      return PRELOAD_HELPER.test(id) ? { code: PLAIN_LOADER, map: null } : null;
    },
  };
}
