import { defineConfig } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "./build/chromium.ts";

// Browser tests drive the built default dealer against the simulator. The simulator's fault switches
// are shared by every test, so the tests run one at a time.
export const APP_PORT = 4174;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    browserName: "chromium",
    viewport: { width: 420, height: 860 },
    launchOptions: { executablePath: findChromium(), args: QUIET_BROWSER_FLAGS },
    trace: "retain-on-failure",
  },
  webServer: {
    command: `tsx scripts/start.ts --port ${APP_PORT} --quiet`,
    url: `http://127.0.0.1:${APP_PORT}/`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: "pipe",
    stderr: "pipe",
  },
});
