// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadDealer, ROOT } from "./dealer.ts";
import { validateDealerSettings } from "./dealer-settings.ts";
import { contentSecurityPolicy, dealerPlugin } from "./vite-dealer-plugin.ts";
import { appDescription } from "./web-manifest.ts";

/**
 * Every page built in these tests starts from the app's real template, so a change to index.html
 * is tested along with the plugin.
 */
const INDEX = readFileSync(join(ROOT, "index.html"), "utf8");

type Settings = ReturnType<typeof loadDealer>["settings"];

/** The page the build writes for the default dealer with `changes` to its settings. */
function builtPage(changes: Partial<Settings>, target: "web" | "native"): Document {
  const dealer = loadDealer("sorvik");
  // The changes are laid over settings already loaded and are not validated again, so the plugin
  // gets them exactly as a test writes them. The merge is shallow: a nested setting is replaced
  // whole.
  const plugin = dealerPlugin({ ...dealer, settings: { ...dealer.settings, ...changes } }, target);
  const hook = plugin.transformIndexHtml;
  // Vite accepts this hook as a bare function or as an object with a `handler`.
  const transform = typeof hook === "function" ? hook : hook?.handler;
  if (!transform) throw new Error("the plugin writes no page");
  // The hook runs with an empty `this` and only a `path` in its context; one that needs more of
  // Vite would fail here.
  const out = (transform as (html: string, ctx: unknown) => unknown).call({}, INDEX, { path: "/index.html" });
  const html = typeof out === "string" ? out : (out as { html: string }).html;
  // Parsing decodes entities, so the tests compare titles and attributes with the unescaped text.
  return new DOMParser().parseFromString(html, "text/html");
}

describe("the built page", () => {
  // In a string passed to `replace` as the replacement, "$&" becomes the matched text and "$$" a
  // single "$". These names come out unchanged only if they are inserted literally.
  it.each([
    ["a plain name", "Sorvik Bullion"],
    ["$& (the matched text)", "Gold $& Co"],
    ["$' (the text after the match)", "Rates $' Today"],
    ["$` (the text before the match)", "Rates $` Today"],
    ["$$ and $1", "$$ Gold $1"],
    ["markup", '<b>Gold</b> & "Silver"'],
  ])("has the app name with %s as its title, exactly", (_name, appName) => {
    for (const target of ["web", "native"] as const) {
      const page = builtPage({ appName }, target);
      expect(page.title).toBe(appName);
      // Nothing of the page leaked into the head, and nothing of the name became an element.
      expect(page.head.querySelectorAll("title")).toHaveLength(1);
      expect(page.querySelector("b")).toBeNull();
      expect(
        page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
      ).toMatch(/^default-src 'self'; /);
      expect(page.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toMatch(
        /^#[0-9a-f]{6}$/i,
      );
    }
  });
});

describe("what search engines read", () => {
  it("the page describes the app as its manifest does, the firm's name kept as text", () => {
    const firm = 'Sorvik & "Sons" <Bullion>';
    const page = builtPage({ firm }, "web");
    const description = page.querySelector('meta[name="description"]')?.getAttribute("content");
    expect(description).toBe(appDescription({ ...loadDealer("sorvik").settings, firm }));
    // Equality alone would still hold if both descriptions left the firm out.
    expect(description).toContain(firm);
  });
});

describe("the content policy of a dealer whose servers speak HTTPS", () => {
  const file = JSON.parse(readFileSync(join(ROOT, "dealers/sorvik/dealer.json"), "utf8"));
  const connectSrc = (policy: string | null | undefined) =>
    /(?:^|; )connect-src ([^;]*)/.exec(policy ?? "")?.[1]?.split(" ") ?? [];
  const plain = connectSrc(contentSecurityPolicy(validateDealerSettings(file)));

  it("lets the page connect to every server over HTTPS only, in the page the build writes too", () => {
    const https = validateDealerSettings({ ...file, https: true });
    const sources = connectSrc(contentSecurityPolicy(https));
    expect(sources).toEqual(plain.map((source) => source.replace(/^http:/, "https:")));
    // The replacement above leaves a source such as 'self' or ws: as it was, on both sides; this
    // check rejects it.
    expect(sources.filter((source) => !source.startsWith("https://"))).toEqual([]);
    const page = builtPage({ https: true }, "native");
    expect(
      connectSrc(page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content")),
    ).toEqual(sources);
  });

  it("names HTTPS origins for the hosts listed, plain HTTP for the rest", () => {
    const sources = connectSrc(
      contentSecurityPolicy(validateDealerSettings({ ...file, https: ["127.0.0.2"] })),
    );
    expect(sources.filter((source) => source.startsWith("https://"))).toEqual(["https://127.0.0.2:8888"]);
    // Taking the host out of the plain list shows that it moved to HTTPS and is not allowed under
    // both schemes.
    expect(sources.filter((source) => source.startsWith("http://"))).toEqual(
      plain.filter((source) => !source.startsWith("http://127.0.0.2")),
    );
  });
});
