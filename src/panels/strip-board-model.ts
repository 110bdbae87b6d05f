// What a headline strip and the trend board under it show for one reply, marked against the previous
// reply. Both come from the same reply, so they can never disagree. The trend module and the silver
// module draw this model in their own styles, the silver module once per feed. Pure.
import type { MarkedRate } from "../frame/dom/paint";
import type { LineLayout } from "../protocol/layouts";
import { hasField, type Snapshot } from "../protocol/snapshot";
import { markedRate } from "./rate-lines";

export interface StripCell {
  readonly name: string;
  readonly rate: MarkedRate;
}

export interface BoardRow {
  readonly code: string;
  readonly name: string;
  readonly buy: MarkedRate;
  readonly sell: MarkedRate;
  readonly high: string;
  readonly low: string;
}

export interface TrendBoard {
  /** The "BUY" / "SELL" header; false when line 0 fails its guard, and then there are no rows. */
  readonly header: boolean;
  readonly rows: readonly BoardRow[];
}

export interface StripBoardModel {
  /** Up to three cells, in line order. */
  readonly strip: readonly StripCell[];
  readonly board: TrendBoard;
}

// Guards count fields, the same in either layout: a line takes its role when it has this field.
const STRIP_GUARDS: ReadonlyArray<readonly [line: number, field: number]> = [
  [0, 1],
  [1, 1],
  [2, 2],
];
const CODE_FIELD = 1;
/** The board lists every line from here on, the costing lines 3 and 4 included. */
const FIRST_BOARD_LINE = 3;

/** The lines a reply holds, the empty piece after a final LF not counted. */
function linesIn(reply: Snapshot): number {
  const last = reply.at(-1);
  return last !== undefined && last.length === 1 && last[0] === "" ? reply.length - 1 : reply.length;
}

/**
 * The strip and board for `reply` marked against `previous` (the reply itself, the first time), or
 * null for a reply that brings them no rate: one too short for them (fewer than the strip's three
 * lines, an empty reply among them; the empty piece after a final LF is no line), or one with no
 * strip cell and no board row. The strip and board then keep what they show, rather than go blank
 * and move what stands below them, and their rates age. Each strip cell stands when its own line
 * passes its guard; a line or field missing from the previous reply leaves its rate unchanged.
 */
export function stripBoardModel(
  reply: Snapshot,
  previous: Snapshot,
  layout: LineLayout,
): StripBoardModel | null {
  if (linesIn(reply) < STRIP_GUARDS.length) return null;
  // Plain loops and no function made per reply or line: twice a second, for every line.
  const { code, name, bid, ask, high, low, shown } = layout.fields;

  const strip: StripCell[] = [];
  for (const [line, guard] of STRIP_GUARDS) {
    const now = reply[line];
    // The one rate a headline cell shows.
    if (hasField(now, guard))
      strip.push({ name: now?.[name] ?? "", rate: markedRate(now, previous[line], shown) });
  }

  const header = hasField(reply[0], CODE_FIELD);
  const rows: BoardRow[] = [];
  if (header) {
    for (let line = FIRST_BOARD_LINE; line < reply.length; line++) {
      const now = reply[line];
      if (!hasField(now, CODE_FIELD)) continue;
      const before = previous[line];
      rows.push({
        code: now?.[code] ?? "",
        name: now?.[name] ?? "",
        buy: markedRate(now, before, bid),
        sell: markedRate(now, before, ask),
        high: now?.[high] ?? "",
        low: now?.[low] ?? "",
      });
    }
  }
  if (strip.length === 0 && rows.length === 0) return null;
  return { strip, board: { header, rows } };
}
