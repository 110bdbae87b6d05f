// What every browser test runs with: `test` is Playwright's, and a page that makes a request its
// content policy refuses (or loads anything else it refuses) fails the test that opened it. A test
// of the policy itself names the refusals it sets out to cause with `expectedRefusals`.
import { test as base, expect } from "@playwright/test";

export * from "@playwright/test";

/** The words Chromium and WebKit log a refusal with. */
const REFUSED = /Content[- ]Security[- ]Policy/i;

// Give one pattern (join alternatives with |): Playwright reads a list of two objects as a fixture's
// value and its options.
export const test = base.extend<{ expectedRefusals: readonly RegExp[]; contentPolicyHolds: undefined }>({
  expectedRefusals: [[], { option: true }],
  contentPolicyHolds: [
    async ({ context, expectedRefusals }, use) => {
      const refused: string[] = [];
      // The page's own report of each refusal, and the console's line for it: either is enough.
      await context.exposeBinding("__contentPolicyRefused", (_source, text: string) => {
        refused.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          const report = (window as unknown as { __contentPolicyRefused?: (text: string) => void })
            .__contentPolicyRefused;
          report?.(`${event.effectiveDirective} refused ${event.blockedURI}`);
        });
      });
      context.on("console", (message) => {
        if (message.type() === "error" && REFUSED.test(message.text())) refused.push(message.text());
      });
      await use(undefined);
      const unexpected = refused.filter((text) => !expectedRefusals.some((expected) => expected.test(text)));
      expect(unexpected, "what the content policy refused").toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * For tests that open no Chromium page: the WebKit walk drives its own browser, which reports every
 * refusal and error to the test itself.
 */
export const testWithoutChromium = base;
