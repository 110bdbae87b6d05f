// The soak's page: the probe in it, the customer signed in, and every error, dialog and crash tallied.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { PROBE_SCRIPT } from "./probe.ts";
import type { Tally } from "./tally.ts";

// A customer already signed in: New Order opens from a product tap without the sign-in screens.
const CUSTOMER = { user: "ravi", password: "gold2026" };
// Chromium's own line for a request that failed or was refused; under a fault that is the point.
const NETWORK_NOISE = /^Failed to load resource\b/;

export async function watchedPage(browser: Browser, tally: Tally): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page: Page = await context.newPage();
  await page.addInitScript(PROBE_SCRIPT);
  await page.addInitScript(`if (localStorage.getItem("username") === null) {
  localStorage.setItem("username", ${JSON.stringify(CUSTOMER.user)});
  localStorage.setItem("password", ${JSON.stringify(CUSTOMER.password)});
}`);
  page.on("pageerror", (error) => {
    tally.pageErrors.push({ time: Date.now(), what: `page error: ${error.stack ?? error.message}` });
  });
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    if (NETWORK_NOISE.test(message.text())) tally.networkNoise++;
    else tally.pageErrors.push({ time: Date.now(), what: `console error: ${message.text()}` });
  });
  page.on("dialog", (dialog) => {
    tally.pageErrors.push({
      time: Date.now(),
      what: `browser dialog (${dialog.type()}): ${dialog.message()}`,
    });
    dialog.dismiss().catch(() => {});
  });
  page.on("crash", () => {
    tally.other.push({ time: Date.now(), what: "the page crashed" });
    tally.stopping = true;
  });
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp };
}
