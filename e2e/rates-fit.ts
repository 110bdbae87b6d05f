// What the rates-fit checks share: replies of seven-digit rates for every board and panel, the way
// to each, and the checks that find every rate cut, wrapped or covered and every name not whole in
// the page as it is painted.
import type { Page } from "@playwright/test";
import { APP_PORT, appUrl, HOME_VARIANTS } from "./apps";
import { snapshot } from "./sim";

/** A rate of seven digits and two decimals: the widest a board keeps room for. */
const rate = (n: number) => `${7_675_560 + n}.55`;

const MAIN_NAMES = [
  "Gold (10 g)",
  "Silver (1 kg)",
  "USD-INR",
  "Gold Costing (1 kg)",
  "Silver Costing (1 kg)",
  "Gold 999 (1 kg)",
  "Silver 999 (30 kg)",
  "Gold Coin 24K (8 g)",
];

/** Main-layout lines, each rate `shift` above its seven-digit base. */
export function mainReply(shift: number): string {
  return snapshot(
    MAIN_NAMES.map((name, i) => [
      String(i + 1),
      `CODE${i}`,
      name,
      rate(shift + i),
      rate(shift + i + 5000),
      rate(shift + i + 115_000),
      rate(shift + i - 66_120),
    ]),
  );
}

// The coin reply's separators, written out as the texts they are.
const ESCAPED_LINE_BREAK = "\\u000d\\u000a";
const ESCAPED_TAB = "\\u0009";
const COINS = ["Gold Coin 24K (8 g)", "Gold Coin 1 g", "Silver Coin 999 (100 g)"];

/**
 * One fixed reply answers every template of the rate server: the snapshot for the strips, boards and
 * tables, then after its last LF the coins in their escaped form (which the snapshot reader takes
 * for one more line without a code, and the coin reader takes the snapshot for a piece without rates).
 */
function homeReply(shift: number): string {
  const coins = COINS.map((name, i) => [name, rate(shift + i), rate(shift + i + 900)].join(ESCAPED_TAB));
  return `${mainReply(shift)}${ESCAPED_LINE_BREAK}${coins.map((c) => c + ESCAPED_LINE_BREAK).join("")}`;
}

/** The watch list's codes, as long as a dealer's codes run. */
const WATCH_CODES = [
  "GOLD999",
  "SILVER999",
  "USDINR",
  "GOLDCOST",
  "SILVERCOST",
  "GOLD9991KG",
  "SILVERMIC",
  "GCOIN24K8G",
];

/** Watch-list lines: row, "code name", bid, ask, high, low. */
function watchReply(shift: number): string {
  return snapshot(
    MAIN_NAMES.map((name, i) => [
      String(i + 1),
      `${WATCH_CODES[i]} ${name}`,
      rate(shift + i),
      rate(shift + i + 5000),
      rate(shift + i + 115_000),
      rate(shift + i - 66_120),
    ]),
  );
}

const BOARD_RATES = ".headline-bid, .product-bid, .costing-bid, .costing-ask, .costing-high, .costing-low";
const BOARD_NAMES = ".headline-name, .product-name, .costing-name, .column-header > *";
const PANEL_RATES = [
  ".strip-rate",
  ".board-buy",
  ".board-sell",
  ".board-high",
  ".board-low",
  ".coin-995",
  ".coin-999",
  ".rate-buy",
  ".rate-sell",
  ".rate-bid",
  ".rate-ask",
  ".rate-high-low",
].join(", ");
const PANEL_NAMES = ".strip-name, .board-name, .board-header > *, .coin-name, .coin-caption, .rate-name";

export interface Place {
  readonly name: string;
  readonly role: "rate" | "watchRate";
  readonly reply: (shift: number) => string;
  readonly open: (page: Page) => Promise<void>;
  /** Shown once every rate of the reply is drawn. */
  readonly ready: string;
  readonly rates: string;
  readonly names: string;
}

async function openHome(page: Page, port: number): Promise<void> {
  await page.goto(appUrl(port));
  await page.locator(".app-nav").getByRole("button", { name: "Home", exact: true }).click();
}

export const PLACES: readonly Place[] = [
  {
    name: "the main board",
    role: "rate",
    reply: mainReply,
    open: (page) => page.goto(appUrl(APP_PORT)).then(() => {}),
    ready: ".costing-low",
    rates: BOARD_RATES,
    names: BOARD_NAMES,
  },
  {
    name: "the watch list",
    role: "watchRate",
    reply: watchReply,
    async open(page) {
      await page.addInitScript(() => localStorage.setItem("registrationMobile", "9876500001"));
      await openHome(page, APP_PORT);
      await page.getByRole("button", { name: "Watch List", exact: true }).click();
    },
    ready: ".watch-board .costing-low",
    rates: BOARD_RATES,
    names: BOARD_NAMES,
  },
  {
    name: "Home's strip, trend board and coins",
    role: "rate",
    reply: homeReply,
    open: (page) => openHome(page, APP_PORT),
    ready: "#gvdataCoins .coin-999",
    rates: PANEL_RATES,
    names: PANEL_NAMES,
  },
  {
    name: "Home's three tables",
    role: "rate",
    reply: mainReply,
    open: (page) => openHome(page, HOME_VARIANTS[0].port),
    ready: "#liveratetable_3 .rate-high-low",
    rates: PANEL_RATES,
    names: PANEL_NAMES,
  },
  {
    name: "Home's silver strips and boards",
    role: "rate",
    reply: mainReply,
    open: (page) => openHome(page, HOME_VARIANTS[1].port),
    ready: "#gvData_Trending_SilverRates .board-high",
    rates: PANEL_RATES,
    names: PANEL_NAMES,
  },
];

/**
 * What is wrong with the rates `rates` in the page as it is painted now, one line per fault; null
 * while `marked` asks for a marked frame and none of them is marked.
 */
export function faults({
  rates,
  names,
  marked,
}: {
  rates: string;
  names: string;
  marked: boolean;
}): string[] | null {
  const shown = (list: Element[]) => list.filter((el) => el.getClientRects().length > 0);
  const rateCells = shown([...document.querySelectorAll(rates)]);
  if (marked && !rateCells.some((el) => el.matches(".risen, .fallen"))) return null;
  const nameCells = shown([...document.querySelectorAll(names)]);
  const slack = 0.5;
  const label = (el: Element) => `${el.className.split(" ")[0]} "${(el.textContent ?? "").trim()}"`;
  const inside = (r: DOMRect, box: { left: number; right: number; top: number; bottom: number }) =>
    r.left >= box.left - slack &&
    r.right <= box.right + slack &&
    r.top >= box.top - slack &&
    r.bottom <= box.bottom + slack;
  const meets = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;

  // Boxes on one line share some height: a raised glyph still stands on the line of its rate.
  const oneLine = (boxes: DOMRect[]) =>
    boxes.every((a) => boxes.every((b) => Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top)));

  /** The boxes of an element's visible text, its screen-reader-only words left out. */
  const textBoxes = (el: Element): { boxes: DOMRect[]; split: string[] } => {
    const boxes: DOMRect[] = [];
    const split: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (node.parentElement?.closest(".mark-name, .visually-hidden")) continue;
      if (node.data.trim() === "") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      boxes.push(...range.getClientRects());
      // A number is never broken across lines.
      for (const number of node.data.matchAll(/\d[\d.,]*/g)) {
        range.setStart(node, number.index);
        range.setEnd(node, number.index + number[0].length);
        if (!oneLine([...range.getClientRects()])) split.push(number[0]);
      }
    }
    return { boxes, split };
  };

  const out: string[] = [];
  const width = document.documentElement.clientWidth;
  const others = [...rateCells, ...nameCells];
  for (const el of rateCells) {
    const { boxes, split } = textBoxes(el);
    const what = label(el);
    for (const number of split) out.push(`${what}: ${number} broken across lines`);
    // A plain rate (one number and its mark) keeps to one line.
    if (!/\s\S/.test((el.firstChild?.textContent ?? "").trim()) && !oneLine(boxes)) {
      out.push(`${what}: wrapped`);
    }
    const own = el.getBoundingClientRect();
    for (const r of boxes) {
      if (!inside(r, own)) out.push(`${what}: text outside its own box`);
      if (r.left < -slack || r.right > width + slack) out.push(`${what}: off the screen`);
    }
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const paints = /paint|strict|content/.test(style.contain) || style.contentVisibility === "auto";
      const clipsX = paints || style.overflowX !== "visible";
      // A box that scrolls up and down lets the customer reach what lies below it.
      const scrollsY = style.overflowY === "auto" || style.overflowY === "scroll";
      const clipsY = paints || (style.overflowY !== "visible" && !scrollsY);
      if (!clipsX && !clipsY) continue;
      const edge = box.getBoundingClientRect();
      const left = edge.left + box.clientLeft;
      const top = edge.top + box.clientTop;
      const room = {
        left: clipsX ? left : -Infinity,
        right: clipsX ? left + box.clientWidth : Infinity,
        top: clipsY ? top : -Infinity,
        bottom: clipsY ? top + box.clientHeight : Infinity,
      };
      if (boxes.some((r) => !inside(r, room))) out.push(`${what}: cut by ${label(box).slice(0, 40)}`);
    }
    for (const other of others) {
      if (other === el || other.contains(el) || el.contains(other)) continue;
      const otherBox = other.getBoundingClientRect();
      if (boxes.some((r) => meets(r, otherBox))) out.push(`${what}: covered by ${label(other)}`);
      // Names are not measured themselves, but no rate's box may stand over one.
      if (!other.matches(rates) && textBoxes(other).boxes.some((r) => meets(r, own))) {
        out.push(`${what}: covers ${label(other)}`);
      }
    }
  }
  return [...new Set(out)];
}

/**
 * What is wrong with the names `names` and every text of the page as painted now, one line per
 * fault: a name cut short, a word (a product's code) broken across lines, a number parted from its
 * unit, or any text in type smaller than 12 px.
 */
export function readingFaults({ names }: { names: string }): string[] {
  const out: string[] = [];
  const label = (el: Element) => `${el.className.split(" ")[0]} "${(el.textContent ?? "").trim()}"`;
  const oneLine = (range: Range) => {
    const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
    return boxes.every((a) => boxes.every((b) => Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top)));
  };
  for (const el of document.querySelectorAll(names)) {
    if (el.getClientRects().length === 0) continue;
    const what = label(el);
    if (el.scrollWidth > el.clientWidth + 1) out.push(`${what}: cut short`);
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const range = document.createRange();
      // Words are what lies between blanks; a no-break space holds its neighbours in one.
      for (const word of node.data.matchAll(/[^ \t\n]+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        if (!oneLine(range)) out.push(`${what}: "${word[0]}" broken across lines`);
      }
    }
    // A number and its unit, wherever the painter put them.
    const text = el.textContent ?? "";
    for (const unit of text.matchAll(/\d+[ \u00a0]+(?:g|kg|gms|K)\b/g)) {
      const range = document.createRange();
      const walker2 = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let at = 0;
      for (let node = walker2.nextNode() as Text | null; node; node = walker2.nextNode() as Text | null) {
        const end = at + node.data.length;
        if (unit.index >= at && unit.index < end) range.setStart(node, unit.index - at);
        const last = unit.index + unit[0].length;
        if (last > at && last <= end) range.setEnd(node, last - at);
        at = end;
      }
      if (!oneLine(range)) out.push(`${what}: "${unit[0]}" parted across lines`);
    }
  }
  for (const el of document.querySelectorAll("body *")) {
    // A mark's glyph is drawn beside its rate, which says the same in its colour and its spoken name.
    if (el.closest("[aria-hidden='true']") || el.getClientRects().length === 0) continue;
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!ownText) continue;
    const size = Number.parseFloat(getComputedStyle(el).fontSize);
    if (size < 12 - 0.01) out.push(`${label(el)}: type of ${size.toFixed(1)} px`);
  }
  return [...new Set(out)];
}
