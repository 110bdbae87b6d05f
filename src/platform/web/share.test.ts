/*
 * Drives `WebPlatform.share` through a fake navigator and checks both the outcome it resolves to
 * and the text that reached the clipboard. The cases set a share sheet that works, is closed,
 * fails or is absent against a clipboard that accepts or refuses. A closed sheet must leave the
 * clipboard alone, while a failed one falls back to it.
 */
import { describe, expect, it } from "vitest";
import { WebPlatform } from "./device";

type Nav = Partial<Pick<Navigator, "share">> & { clipboard: { writeText(text: string): Promise<void> } };

function platform(nav: Nav): { platform: WebPlatform; copied: string[] } {
  const copied: string[] = [];
  const clipboard = {
    writeText: async (text: string) => {
      // Awaited before the push, so a refused write throws first and `copied` stays empty.
      await nav.clipboard.writeText(text);
      copied.push(text);
    },
  };
  // `clipboard` comes after the spread so that the recording one replaces the case's own; a case
  // without `share` leaves that property absent.
  const window = { navigator: { ...nav, clipboard } } as unknown as Window;
  return { platform: new WebPlatform(window), copied };
}

const fine = { writeText: async () => {} };
const refused = {
  writeText: async () => {
    throw new Error("not allowed");
  },
};

describe("sharing the app from a browser", () => {
  it.each([
    ["a share sheet that shares", { share: async () => {}, clipboard: fine }, "shared", []],
    [
      "a share sheet the customer closes",
      {
        share: async () => {
          throw new DOMException("closed", "AbortError");
        },
        clipboard: fine,
      },
      "cancelled",
      [],
    ],
    [
      "a share sheet that fails, with a clipboard",
      {
        share: async () => {
          throw new DOMException("no", "NotAllowedError");
        },
        clipboard: fine,
      },
      "copied",
      ["Our rates https://x.example/app"],
    ],
    ["no share sheet, a clipboard", { clipboard: fine }, "copied", ["Our rates https://x.example/app"]],
    ["neither", { clipboard: refused }, "unavailable", []],
  ] as const)("with %s: %s", async (_case, nav, outcome, copies) => {
    const t = platform(nav as Nav);
    await expect(t.platform.share("Our rates", "https://x.example/app")).resolves.toBe(outcome);
    expect(t.copied).toEqual(copies);
  });
});
