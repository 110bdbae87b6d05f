import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { expect, testWithoutChromium as test } from "./fixtures";

// A dealer's first day as the README gives it: a new dealer folder, built and previewed with the
// commands `npm run dealer -- new` prints. The preview starts a simulator of its own on ports of its
// own, so it runs beside the one the other browser tests share.

const run = promisify(execFile);
const npm = (...args: string[]) => run("npm", ["run", "-s", ...args], { encoding: "utf8", timeout: 240_000 });

test("a new dealer builds and previews with the commands it is given", async () => {
  test.setTimeout(300_000);
  const root = mkdtempSync(join(tmpdir(), "first-day-"));
  const id = "first-day-e2e";
  try {
    const made = await npm("dealer", "--", "new", id, "--in", root);
    const folder = join(root, id);
    const commands = made.stdout
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line.startsWith("npm "));
    expect(commands).toEqual([
      `npm run build -- --dealer ${folder}`,
      `npm start -- --dealer ${folder}`,
      `npm run dealer -- preview ${folder}`,
    ]);

    await npm("build", "--", "--dealer", folder);
    expect(existsSync(join("dist", id, "index.html"))).toBe(true);

    const out = join(root, "sheet");
    const preview = await npm("dealer", "--", "preview", folder, "--out", out);
    const sheet = preview.stdout.trimEnd().split("\n").at(-1);
    expect(sheet).toBe(join(out, "sheet.png"));

    const html = readFileSync(join(out, "sheet.html"), "utf8");
    for (const width of [360, 412]) {
      const shots = [...html.matchAll(new RegExp(`<img src="shots/[a-z-]+-${width}\\.png"`, "g"))];
      expect(shots.length, `${width} px`).toBeGreaterThanOrEqual(20);
    }
    // Every screen came to rest before its picture, and every colour pair of the new dealer passes.
    expect(html).not.toContain('class="problem"');
    expect(html).toMatch(/<tr class="pass">/);
    expect(html).not.toMatch(/<tr class="fail">/);
    for (const screen of ["Live Rates", "Home", "Charts", "Watch List", "New Order"]) {
      expect(html).toContain(`<figcaption>${screen}</figcaption>`);
    }
    const { width, height } = await sharp(sheet).metadata();
    expect(width).toBeGreaterThanOrEqual(6 * 412);
    expect(height).toBeGreaterThan(2 * 915);
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(join("dist", id), { recursive: true, force: true });
  }
});
