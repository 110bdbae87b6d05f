import { defineConfig } from "@playwright/test";
import { findChromium, QUIET_BROWSER_FLAGS } from "./build/chromium.ts";
import {
  APP_PORT,
  AURUM_LOOK,
  appUrl,
  HOME_VARIANTS,
  NATIVE_APP_PORT,
  PROXIED_APP,
  TLS_APP,
} from "./e2e/apps.ts";

// Browser tests drive the built default dealer against the simulator. The simulator's fault switches
// are shared by every test, so the tests run one at a time. Home's other modules are served from
// variants of the default dealer, on ports of their own and without a second simulator.

const server = {
  timeout: 120_000,
  reuseExistingServer: false,
  stdout: "pipe",
  stderr: "pipe",
} as const;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  // States, not times: a busy machine may take longer to reach one, and a passing wait costs nothing.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: appUrl(APP_PORT),
    browserName: "chromium",
    viewport: { width: 420, height: 860 },
    // The dealers' customers' handsets: amounts read in Indian grouping.
    locale: "en-IN",
    launchOptions: { executablePath: findChromium(), args: QUIET_BROWSER_FLAGS },
    trace: "retain-on-failure",
  },
  webServer: [
    {
      command: `tsx scripts/start.ts --port ${APP_PORT} --quiet`,
      url: appUrl(APP_PORT),
      ...server,
    },
    ...[...HOME_VARIANTS, AURUM_LOOK, TLS_APP].map(({ folder, port }) => ({
      command: `tsx scripts/start.ts --dealer ${folder} --port ${port} --quiet --no-simulator`,
      url: appUrl(port),
      ...server,
    })),
    // Through the printed nginx, as a dealer's web server would serve it; stopped so that it stops nginx.
    {
      command: `tsx scripts/proxy.ts --dealer ${PROXIED_APP.folder} --port ${PROXIED_APP.port}`,
      url: appUrl(PROXIED_APP.port),
      gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
      ...server,
    },
    {
      command: `tsx scripts/start.ts --target native --port ${NATIVE_APP_PORT} --quiet --no-simulator`,
      url: appUrl(NATIVE_APP_PORT),
      ...server,
    },
  ],
});
