/*
 * Drives the one-time registration form in a browser and checks both ends of it: what the page
 * keeps in localStorage and what the simulated service received. The tests reach the form through
 * openWatchList, most then enter details with fill and press Register, and they end on the watch
 * list, on the form with a message, or back on the main board. The service's recorded requests and
 * registrations, and its faults, are state held outside the page, so a fault has to be set before
 * the press it should affect.
 */
import { ONE_TIME_REGISTRATION } from "../src/protocol/paths";
import { expect, type Page, test } from "./fixtures";
import { sim } from "./sim";

// The web store keeps each key under its own name in localStorage.
const KEYS = ["registrationMobile", "registrationCity", "registrationName"] as const;
/**
 * getItem gives null for an absent key, so comparing with this tells a key that was never written
 * from one written as an empty string.
 */
const NOTHING_STORED = { registrationMobile: null, registrationCity: null, registrationName: null };

/**
 * The values are picked to need work on the way out: the blanks, "&" and "?" must be
 * percent-encoded in the query, and the mobile number carries a blank that must be dropped.
 */
const CUSTOMER = { name: "Shah & Sons", mobile: "98765 00001", city: "Navi Mumbai?" };
const SENT_MOBILE = "9876500001";

// Later checks expect exact totals, such as an empty list or one registration, so they hold only
// if each test starts from a reset service.
test.beforeEach(async () => {
  await sim.reset();
});

/**
 * The callback runs inside the page and cannot see this module's constants, so the keys go in as
 * an argument; the spread turns the readonly tuple into a plain array.
 */
async function stored(page: Page): Promise<Record<(typeof KEYS)[number], string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, window.localStorage.getItem(key)])),
    [...KEYS],
  ) as Promise<Record<(typeof KEYS)[number], string | null>>;
}

/** Home, then its watch-list button, as a customer goes: with nothing stored, registration opens. */
async function openWatchList(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.locator(".screen-HomeScreen")).toBeVisible();
  await page.getByRole("button", { name: "Watch List" }).click();
  await expect(page.locator(".screen-Registration")).toBeVisible();
}

async function fill(page: Page, details: typeof CUSTOMER): Promise<void> {
  await page.getByLabel("Name :").fill(details.name);
  await page.getByLabel("Mobile Number :").fill(details.mobile);
  await page.getByLabel("City :").fill(details.city);
}

/**
 * Returns the raw field values in the shape of CUSTOMER, so one toEqual shows that nothing was
 * cleared or reformatted, the blank in the mobile number included.
 */
async function typed(page: Page): Promise<typeof CUSTOMER> {
  return {
    name: await page.getByLabel("Name :").inputValue(),
    mobile: await page.getByLabel("Mobile Number :").inputValue(),
    city: await page.getByLabel("City :").inputValue(),
  };
}

const register = (page: Page) => page.getByRole("button", { name: "Register" });
const outcome = (page: Page) => page.locator(".registration-outcome");

test("an unregistered customer opening the watch list registers and reaches the watch list", async ({
  page,
}) => {
  await openWatchList(page);
  const screen = page.locator(".screen-Registration");
  await expect(screen.locator(".app-header")).toBeVisible();
  await expect(screen.locator(".app-nav")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(screen.locator(".app-footer")).toBeVisible();
  await expect(screen.getByRole("heading")).toHaveText("One Time Registration");
  for (const [label, hint] of [
    ["Name :", "Name"],
    ["Mobile Number :", "Mobile Number"],
    ["City :", "City"],
  ] as const) {
    await expect(page.getByLabel(label)).toHaveValue("");
    await expect(page.getByLabel(label)).toHaveAttribute("placeholder", hint);
  }
  await expect(page.getByLabel("Mobile Number :")).toHaveAttribute("inputmode", "numeric");

  await register(page).click();
  const dialog = page.locator("dialog.dialog");
  await expect(dialog.locator(".dialog-text")).toHaveText("Please enter all details");
  await dialog.locator(".dialog-button.primary").click();
  // Read after the dialogue is dismissed, so it covers the dismissal as well as the press.
  expect(await sim.requests("registration")).toEqual([]);

  await fill(page, CUSTOMER);
  await register(page).click();
  await expect(page.locator(".screen-index2")).toBeVisible();
  await expect(page.locator(".watch-board")).toBeVisible();

  // The number goes without the blank typed in it.
  expect(await stored(page)).toEqual({
    registrationMobile: SENT_MOBILE,
    registrationCity: CUSTOMER.city,
    registrationName: CUSTOMER.name,
  });
  // The later mobile key overrides the one spread from CUSTOMER. The registration ID is the
  // four-letter text "null", not a null value.
  expect(await sim.registrations()).toEqual([
    {
      time: expect.any(Number),
      ...CUSTOMER,
      mobile: SENT_MOBILE,
      registrationID: "null",
      mobileType: "Android",
    },
  ]);
  // The pattern is anchored at both ends, so an added, missing or reordered parameter fails. Only
  // the digits after "_=" may vary.
  const [request] = await sim.requests("registration");
  expect(request?.url).toMatch(
    new RegExp(
      `^${ONE_TIME_REGISTRATION}\\?name=Shah%20%26%20Sons&mobile=9876500001&city=Navi%20Mumbai%3F&registrationID=null&mobileType=Android&_=\\d+$`,
    ),
  );
});

test("a mobile number that is no phone number is refused beside the field, and nothing is sent", async ({
  page,
}) => {
  await openWatchList(page);
  await fill(page, { ...CUSTOMER, mobile: "abc" });
  await register(page).click();
  const mobile = page.getByLabel("Mobile Number :");
  await expect(mobile).toHaveAttribute("aria-invalid", "true");
  await expect(mobile).toHaveAccessibleDescription(
    "Please enter a mobile number of 10 digits, or + and 8 to 15 digits.",
  );
  await expect(mobile).toBeFocused();
  // The line stands beside the field: under it, inside its row.
  const line = page.locator("#registration-mobile-problem");
  // boundingBox gives null for an element that is not visible, which fails toBe(true). For a field
  // at y 200 and 40 high, the line's top must lie from 239 up to, but not including, 270.
  const [field, below] = [await mobile.boundingBox(), await line.boundingBox()];
  expect(
    below && field && below.y >= field.y + field.height - 1 && below.y < field.y + field.height + 30,
  ).toBe(true);
  await expect(page.getByLabel("Name :")).not.toHaveAttribute("aria-invalid", "true");
  await expect(page.locator(".screen-Registration")).toBeVisible();
  expect(await sim.requests("registration")).toEqual([]);

  // The blank and the hyphen are dropped and the plus is kept, leaving 12 digits, within the 8 to
  // 15 the message allows.
  await mobile.fill("+91 98765-00001");
  await register(page).click();
  await expect(page.locator(".screen-index2")).toBeVisible();
  expect(await stored(page)).toMatchObject({ registrationMobile: "+919876500001" });
});

test("a refused registration writes nothing and says so, with the fields kept", async ({ page }) => {
  // The fault stays in force until clearFaults, so the second press below can succeed with the
  // same typed details.
  await sim.fault("registration", "status", { code: 503 });
  await openWatchList(page);
  await fill(page, CUSTOMER);
  await register(page).click();

  await expect(outcome(page)).toBeVisible();
  await expect(outcome(page)).toContainText("Your registration did not go through");
  await expect(outcome(page)).toContainText("error 503");
  await expect(page.locator(".spinner")).toHaveCount(0);
  await expect(page.locator(".screen-Registration")).toBeVisible();
  expect(await typed(page)).toEqual(CUSTOMER);
  expect(await stored(page)).toEqual(NOTHING_STORED);
  expect(await sim.registrations()).toEqual([]);

  // Once the service takes it, the same press registers.
  await sim.clearFaults("registration");
  await register(page).click();
  await expect(page.locator(".screen-index2")).toBeVisible();
  expect(await stored(page)).toMatchObject({ registrationMobile: SENT_MOBILE });
  expect(await sim.registrations()).toHaveLength(1);
});

// Each pair holds the words for the test's title and the action that leaves the form; both must
// end in the same state.
for (const [way, leave] of [
  ["the back key", (page: Page) => page.keyboard.press("Escape")],
  ["the Back button", (page: Page) => page.getByRole("button", { name: "Back" }).click()],
] as const) {
  test(`${way} leads to the main board, leaving the customer unregistered`, async ({ page }) => {
    await openWatchList(page);
    await fill(page, CUSTOMER);
    await leave(page);
    await expect(page.locator(".screen-index")).toBeVisible();
    expect(await stored(page)).toEqual(NOTHING_STORED);
    expect(await sim.requests("registration")).toEqual([]);

    // The watch list asks again.
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Watch List" }).click();
    await expect(page.locator(".screen-Registration")).toBeVisible();
  });
}

test("a registration left hanging: Register rests, and the back key abandons it", async ({ page }) => {
  await sim.fault("registration", "hang");
  await openWatchList(page);
  await fill(page, CUSTOMER);
  await register(page).click();
  await expect(page.locator(".spinner")).toHaveCount(1);
  await expect(register(page)).toBeDisabled();
  // Waits until the request has reached the service, so that Escape below interrupts a
  // registration in flight rather than one not yet sent.
  await expect.poll(async () => (await sim.requests("registration")).length).toBe(1);

  await page.keyboard.press("Escape");
  await expect(page.locator(".screen-index")).toBeVisible();
  await expect(page.locator(".spinner")).toHaveCount(0);
  expect(await stored(page)).toEqual(NOTHING_STORED);
  // Still one request: leaving the form neither repeated the registration nor sent another.
  expect(await sim.requests("registration")).toHaveLength(1);
});
