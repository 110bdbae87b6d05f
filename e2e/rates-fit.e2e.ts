import { expect, test } from "./fixtures";
import { faults, PLACES, readingFaults } from "./rates-fit";
import { sim } from "./sim";

// Every shown rate, captioned or not, stands whole on every board and panel at a handset's widths:
// its text inside its own box and inside every box around it that clips, on one line, and clear of
// every other rate's and name's box, for rates of seven digits and two decimals, marked or not.

const WIDTHS = [320, 360, 412] as const;

test.beforeEach(async () => {
  await sim.reset();
});

for (const place of PLACES) {
  test.describe(place.name, () => {
    for (const width of WIDTHS) {
      test(`at ${width} px no seven-digit rate is cut, wrapped or covered, marked or not`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 1600 });
        await sim.fixed(place.role, place.reply(0));
        await place.open(page);
        await expect(page.locator(place.ready).first()).toContainText(/\d{7}\.\d\d/);
        const probe = { rates: place.rates, names: place.names };
        expect(await page.evaluate(faults, { ...probe, marked: false })).toEqual([]);

        // A rise and then a fall: each mark's glyph takes its room beside the rate.
        for (const shift of [1, 0]) {
          await sim.fixed(place.role, place.reply(shift));
          const seen = await page.waitForFunction(faults, { ...probe, marked: true }, { polling: "raf" });
          expect(await seen.jsonValue()).toEqual([]);
        }
      });

      test(`at ${width} px every name stands whole and every text reads at 12 px or more`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 1600 });
        await sim.fixed(place.role, place.reply(0));
        await place.open(page);
        await expect(page.locator(place.ready).first()).toContainText(/\d{7}\.\d\d/);
        expect(await page.evaluate(readingFaults, { names: place.names })).toEqual([]);
      });
    }
  });
}
