// Where `npm run screenshot` writes: never over the README's pictures unless asked to.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { ROOT } from "../build/dealer.ts";
import { screenshotOptions } from "./screenshot.ts";

/**
 * git exits with 0 for an ignored path, and any other exit makes execFileSync throw, which reads
 * as false. `--no-index` tests the ignore rules alone, even for a tracked file.
 */
const ignored = (file: string) => {
  try {
    execFileSync("git", ["check-ignore", "-q", "--no-index", file], { cwd: ROOT });
    return true;
  } catch {
    return false;
  }
};

describe("npm run screenshot", () => {
  it.each([
    [[], "screenshots/board.png"],
    [["--screen", "home"], "screenshots/home.png"],
    [["--update"], "docs/images/board.png"],
    [["--screen", "watchlist", "--update"], "docs/images/watchlist.png"],
    [["--out", "/tmp/board.png"], "/tmp/board.png"],
  ])("given %j writes %s", (argv, out) => {
    expect(screenshotOptions(argv).out).toBe(out);
  });

  it("writes by default where git ignores it, and the README's pictures are committed", () => {
    // Expecting true here also shows that git ran, since a failure to run it would give false and
    // satisfy the next line.
    expect(ignored(screenshotOptions([]).out)).toBe(true);
    expect(ignored(screenshotOptions(["--update"]).out)).toBe(false);
  });

  it.each([
    [["--screen", "news"], /--screen must be one of board, home, watchlist/],
    [["--update", "--out", "x.png"], /give one/],
  ])("refuses %j", (argv, message) => {
    expect(() => screenshotOptions(argv)).toThrow(message);
  });
});
