// The dealer's news server: the news list and one item at a time, in plain text, from a desk of news
// the dealer edits through the control server. Starts, and resets to, news of its own.

import {
  fitsField,
  formatNewsItem,
  formatNewsList,
  MAX_ID_LENGTH,
  type NewsItem,
  type NewsRow,
} from "../src/protocol/news";
import { NEWS_ITEM, NEWS_LIST } from "../src/protocol/paths";
import type { DealerSettings } from "../src/settings/dealer-settings";
import { formatClock, formatTime } from "./dealer-clock";
import type { RoleName } from "./faults";
import { MARKUP, SCRIPT } from "./feed";
import { BadRequest, first, type Target, TEXT } from "./http";
import type { RoleHandler } from "./role";

/** One piece of news as the desk keeps it: a list row and its item in one. */
export interface NewsEntry extends NewsRow {
  readonly description: string;
}

/** More than any dealer publishes in a day, few enough that a bad script cannot swamp the server. */
export const MAX_NEWS_ENTRIES = 500;
const MAX_TEXT = 20_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** DD-MM-YYYY HH:MM in the dealer's time, as the dealer's server writes a news date. */
export const newsDate = (ms: number) => formatTime(ms).slice(0, 16);
const newsClock = (ms: number) => formatClock(ms).slice(0, 5);

/** The simulator's own news, newest first, dated back from `now`. */
export function defaultNews(dealer: DealerSettings, now: number): NewsEntry[] {
  const at = (ago: number) => newsDate(now - ago);
  return [
    {
      id: "N-2026-0412",
      title: "Gold opens firm on strong import demand",
      date: at(25 * MINUTE),
      furtherDate: `Updated ${newsClock(now - 5 * MINUTE)}`,
      description:
        "Gold opened firm this morning as jewellers stocked up ahead of the wedding season.\n" +
        "Our gold 999 rate moved up in early trade; see the live rates for the latest price.",
    },
    {
      id: "N-2026-0411",
      title: "Silver steady ahead of the US Federal Reserve meeting",
      date: at(70 * MINUTE),
      furtherDate: "",
      description:
        "Silver traded in a narrow range as markets waited for the Federal Reserve's decision on rates.\n" +
        "Industrial demand stays strong; bars of 1 kg and 30 kg are in stock.",
    },
    {
      // Ids are the dealer's own: this one holds the characters a link treats specially.
      id: "gst=3% & duty/2026 #budget",
      title: "Import duty unchanged; GST on gold and silver stays at 3%",
      date: at(3 * HOUR + 10 * MINUTE),
      furtherDate: `Updated ${newsClock(now - 2 * HOUR)}`,
      description:
        "The budget leaves the import duty on gold and silver where it was.\n" +
        "GST stays at 3% on the metal and 5% on making charges. Our rates already include both.",
    },
    {
      id: "N-2026-0409",
      title: "Rupee holds near 83.40 to the dollar",
      date: at(5 * HOUR + 40 * MINUTE),
      furtherDate: "",
      description:
        "The rupee held its ground against the dollar, which keeps rupee gold prices close to the " +
        "international rate. A weaker rupee would lift them.",
    },
    {
      id: "N-2026-0407",
      title: "New stock: 24K gold coins of 1 g, 2 g and 5 g",
      date: at(DAY + 2 * HOUR),
      furtherDate: "",
      description:
        `${dealer.firm} now stocks hallmarked 24 carat gold coins of 1 g, 2 g and 5 g, beside the 8 g, ` +
        "10 g and 20 g coins.\nBook by telephone and collect from the shop the same day.",
    },
    {
      id: "N-2026-0405",
      title: "Festival week: longer shop hours",
      date: at(DAY + 5 * HOUR),
      furtherDate: `Valid till ${newsDate(now + 6 * DAY).slice(0, 10)}`,
      description:
        `Our ${dealer.city} shop and booking desk are open from 09:00 to 21:00 all through the festival ` +
        "week, Sunday included.\nRates on the app are live for the whole of that time.",
    },
    {
      id: "N-2026-0402",
      title: "Every piece carries its HUID hallmark",
      date: at(2 * DAY + 3 * HOUR),
      furtherDate: "",
      description:
        "Every gold piece we sell carries its six-character HUID hallmark, which you can check on the " +
        "BIS CARE app before you buy.",
    },
    {
      id: "N-2026-0398",
      title: "Silver coins back in stock: 10 g and 50 g",
      date: at(3 * DAY + 4 * HOUR),
      furtherDate: `Updated ${newsDate(now - 2 * DAY - 20 * HOUR)}`,
      description: "Silver 999 coins of 10 g and 50 g are back in stock, in sealed packs.",
    },
    {
      id: "N-2026-0391",
      title: "Same-day delivery in the city for bookings before 15:00",
      date: at(4 * DAY + HOUR),
      furtherDate: "",
      description:
        `Bookings confirmed before 15:00 are delivered within ${dealer.city} the same day, insured, ` +
        "against payment by bank transfer.\nCall us to arrange it.",
    },
    {
      id: "N-2026-0384",
      title: "Gold ends the week higher on safe-haven buying",
      date: at(6 * DAY + 7 * HOUR),
      furtherDate: "",
      description:
        "Gold closed the week higher as investors bought it as a safe haven.\n" +
        "Silver followed, though with smaller gains.",
    },
  ];
}

function text(value: unknown, what: string, where: string, options: { required: boolean; lines: boolean }) {
  if (value === undefined && !options.required) return "";
  if (typeof value !== "string") throw new BadRequest(`${where}: ${what} must be a text`);
  const written = options.lines ? value.replaceAll("\r\n", "\n") : value;
  if (options.required && written.trim() === "") throw new BadRequest(`${where}: ${what} is empty`);
  if (written.length > MAX_TEXT) throw new BadRequest(`${where}: ${what} is over ${MAX_TEXT} characters`);
  if (!options.lines && !fitsField(written)) {
    throw new BadRequest(`${where}: ${what} must not hold a TAB or a line break`);
  }
  if (options.lines && /[\t\r]/.test(written)) {
    throw new BadRequest(`${where}: ${what} must not hold a TAB or a lone CR`);
  }
  return written;
}

const FIELDS = new Set(["id", "title", "date", "furtherDate", "description"]);

/** A news list as the dealer sends it to the control server, checked whole before anything changes. */
export function parseNewsEntries(value: unknown): NewsEntry[] {
  if (!Array.isArray(value)) throw new BadRequest("the news must be a JSON list of items");
  if (value.length > MAX_NEWS_ENTRIES) throw new BadRequest(`at most ${MAX_NEWS_ENTRIES} items`);
  const ids = new Set<string>();
  return value.map((raw: unknown, index) => {
    const where = `item ${index + 1}`;
    if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
      throw new BadRequest(`${where} must be an object such as {"id": "N-1", "title": "Gold up"}`);
    }
    const fields = raw as Record<string, unknown>;
    const unknown = Object.keys(fields).find((key) => !FIELDS.has(key));
    if (unknown !== undefined) {
      throw new BadRequest(
        `${where}: unknown field ${JSON.stringify(unknown)}; use ${[...FIELDS].join(", ")}`,
      );
    }
    const id = text(fields.id, "id", where, { required: true, lines: false });
    // The id is sent back as it stands, blanks included, so only the empty id is refused.
    if (id.length > MAX_ID_LENGTH) throw new BadRequest(`${where}: id is over ${MAX_ID_LENGTH} characters`);
    if (ids.has(id)) throw new BadRequest(`${where}: id ${JSON.stringify(id)} is used twice`);
    ids.add(id);
    return {
      id,
      title: text(fields.title, "title", where, { required: true, lines: false }),
      date: text(fields.date, "date", where, { required: false, lines: false }),
      furtherDate: text(fields.furtherDate, "furtherDate", where, { required: false, lines: false }),
      description: text(fields.description, "description", where, { required: false, lines: true }),
    };
  });
}

/** The news the server hands out, as the dealer last set it. */
export class NewsDesk {
  #entries: NewsEntry[];

  constructor(private readonly start: () => NewsEntry[]) {
    this.#entries = start();
  }

  list(): NewsEntry[] {
    return [...this.#entries];
  }

  find(id: string): NewsEntry | undefined {
    return this.#entries.find((entry) => entry.id === id);
  }

  /** Replaces the whole list; a list that fails its checks changes nothing. */
  replace(value: unknown): NewsEntry[] {
    this.#entries = parseNewsEntries(value);
    return this.list();
  }

  /** The simulator's own news again, dated from now. */
  reset(): NewsEntry[] {
    this.#entries = this.start();
    return this.list();
  }
}

/** What the markup fault plants: the title opens with the image, the dates are bold, the text ends in the script. */
function planted(entry: NewsEntry): NewsEntry {
  return {
    id: entry.id,
    title: `${MARKUP}${entry.title}`,
    date: `<b>${entry.date}</b>`,
    furtherDate: entry.furtherDate === "" ? "" : `${entry.furtherDate}${SCRIPT}`,
    description: `${entry.description}${SCRIPT}`,
  };
}

export function createNewsRole(role: RoleName, label: string, desk: NewsDesk): RoleHandler {
  return {
    role,
    label,
    route(target: Target) {
      if (target.path === NEWS_LIST) {
        return (faults) => ({
          body: formatNewsList(desk.list().map((entry) => (faults.markup ? planted(entry) : entry))),
          contentType: TEXT,
        });
      }
      if (target.path === NEWS_ITEM) {
        const id = first(target, "id");
        if (id === undefined) throw new BadRequest("missing id");
        return (faults) => {
          const entry = desk.find(id);
          // An id the desk does not hold is answered with nothing, as an unknown template is.
          if (!entry) return { body: "", contentType: TEXT };
          const shown: NewsItem = faults.markup ? planted(entry) : entry;
          return { body: formatNewsItem(shown), contentType: TEXT };
        };
      }
      return null;
    },
  };
}
