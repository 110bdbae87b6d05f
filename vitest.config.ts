/*
 * Runs only `.test.ts` files under the listed folders, in Node, so tests get no DOM globals.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "sim/**/*.test.ts",
      "build/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
      "soak/**/*.test.ts",
    ],
    environment: "node",
  },
});
