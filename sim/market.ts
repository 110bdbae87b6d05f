// The simulated market: every price the dealer quotes, walking at random from a seed so that a run
// can be repeated exactly. No timers here; whoever owns the market calls step().
//
// It moves as a bullion market does: gold, silver and platinum spot (in dollars) move on some steps
// and not on others, the rupee rate moves on its own and rarely, and every product moves with its
// metal at its own premium and spread, priced in rupees through the rupee rate. Most steps move
// nothing at all, so a mark on the board means a real move.

/** What moves a product: its metal's spot, or the rupee rate. */
export type Driver = "gold" | "silver" | "platinum" | "rupee";

/** Prices are held as whole units: rupees (or paise, cents where `decimals` is 2). */
export interface Instrument {
  readonly code: string;
  readonly name: string;
  /** Opening bid, in units. */
  readonly base: number;
  /** Ask minus bid, in units. */
  readonly spread: number;
  readonly decimals: 0 | 2;
  /** The spot it moves with; gold unless said. */
  readonly follows?: Driver;
  /** Quoted in dollars, so the rupee rate does not move it. */
  readonly dollars?: boolean;
}

export interface Quote {
  readonly code: string;
  readonly name: string;
  readonly decimals: 0 | 2;
  readonly bid: number;
  readonly ask: number;
  readonly high: number;
  readonly low: number;
}

/** How busy the market is: how often spot moves. */
export type MarketMode = "quiet" | "normal" | "busy";
export const MARKET_MODES: readonly MarketMode[] = ["quiet", "normal", "busy"];

const rupees = (code: string, name: string, base: number, spread: number, follows: Driver): Instrument => ({
  code,
  name,
  base,
  spread,
  decimals: 0,
  follows,
});
const hundredths = (
  code: string,
  name: string,
  base: number,
  spread: number,
  follows: Driver,
  dollars = false,
): Instrument => ({ code, name, base, spread, decimals: 2, follows, dollars });

/** Everything any board quotes. Codes are unique across boards. */
export const INSTRUMENTS: readonly Instrument[] = [
  // Headline and costing lines, shared by every board.
  rupees("GOLD", "Gold (10 g)", 76_500, 120, "gold"),
  rupees("SILVER", "Silver (1 kg)", 91_000, 150, "silver"),
  hundredths("USDINR", "USD-INR", 8_340, 2, "rupee"),
  rupees("GOLDCOST", "Gold Costing (1 kg)", 7_640_000, 5_000, "gold"),
  rupees("SILVERCOST", "Silver Costing (1 kg)", 90_800, 120, "silver"),
  // Tradable products of the main board.
  rupees("GOLD999-1KG", "Gold 999 (1 kg)", 7_650_000, 6_000, "gold"),
  rupees("GOLD995-1KG", "Gold 995 (1 kg)", 7_615_000, 6_000, "gold"),
  rupees("GOLD999-100G", "Gold 999 (100 g)", 765_400, 700, "gold"),
  rupees("GOLD999-10G", "Gold 999 (10 g)", 76_580, 90, "gold"),
  rupees("GOLD916-10G", "Gold 916 (10 g)", 70_300, 150, "gold"),
  rupees("GCOIN24K-8G", "Gold Coin 24K (8 g)", 62_100, 400, "gold"),
  rupees("GCOIN22K-8G", "Gold Coin 22K (8 g)", 57_200, 400, "gold"),
  rupees("SILVER999-30KG", "Silver 999 (30 kg)", 2_727_000, 3_000, "silver"),
  rupees("SILVER999-1KG", "Silver 999 (1 kg)", 91_050, 150, "silver"),
  rupees("SCOIN-10G", "Silver Coin (10 g)", 1_040, 30, "silver"),
  rupees("PLAT-10G", "Platinum (10 g)", 27_850, 200, "platinum"),
  // Coins only the coin board carries.
  rupees("GCOIN24K-1G", "Gold Coin 24K (1 g)", 7_880, 80, "gold"),
  rupees("GCOIN24K-10G", "Gold Coin 24K (10 g)", 77_400, 450, "gold"),
  rupees("SCOIN-50G", "Silver Coin (50 g)", 5_050, 60, "silver"),
  // The watch list's own products.
  hundredths("XAUUSD", "Gold Spot $", 265_040, 50, "gold", true),
  hundredths("XAGUSD", "Silver Spot $", 3_125, 3, "silver", true),
  rupees("GOLD999", "Gold 999", 76_540, 100, "gold"),
  rupees("GOLD995", "Gold 995", 76_230, 100, "gold"),
  rupees("GOLDMINI", "Gold Mini", 76_610, 60, "gold"),
  rupees("SILVER999", "Silver 999", 90_950, 150, "silver"),
  rupees("SILVERMIC", "Silver Micro", 91_120, 80, "silver"),
];

/** mulberry32: small, fast, and the same sequence on every machine for a given seed. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const DRIVERS: readonly Driver[] = ["gold", "silver", "platinum", "rupee"];

/**
 * The chance that a driver moves on one step (a step is 300 ms unless the simulator is told
 * otherwise): in the normal market gold moves about every three seconds, the rupee about every
 * half minute.
 */
const MOVE_CHANCE: Readonly<Record<MarketMode, Readonly<Record<Driver, number>>>> = {
  quiet: { gold: 0.04, silver: 0.035, platinum: 0.02, rupee: 0.004 },
  normal: { gold: 0.1, silver: 0.09, platinum: 0.05, rupee: 0.01 },
  busy: { gold: 0.45, silver: 0.4, platinum: 0.25, rupee: 0.05 },
};

/** About how far one move goes, as a share of the price. */
const STRIDE: Readonly<Record<Driver, number>> = {
  gold: 0.00012,
  silver: 0.00018,
  platinum: 0.0002,
  rupee: 0.0003,
};
// Pull back towards the opening level, so a long run stays believable rather than drifting off.
const PULL = 10;
/** Bids kept per product, one a step, for indicators worked out from the walk: a few minutes. */
export const HISTORY_LENGTH = 600;

/** The morning before the simulator started, walked backwards from the opening prices. */
export const MORNING_MINUTES = 180;
const MINUTE_MS = 60_000;
/**
 * Points of the day's history kept per product. Past it, the older half is thinned to every other
 * point, so the day stays whole at a coarser grain: at most this many points, ever.
 */
export const DAY_POINTS = 2_000;
/** Moves remembered for the control server, newest last. */
const MOVES_KEPT = 5_000;

/** One point of a product's day: a time (ms since 1970) and its rates. */
export interface DayPoint {
  readonly at: number;
  readonly bid: number;
  readonly ask: number;
}

/** A product's bid that changed on a step. */
export interface Move {
  readonly step: number;
  readonly at: number;
  readonly code: string;
  readonly bid: number;
  readonly ask: number;
}

interface State {
  readonly instrument: Instrument;
  bid: number;
  high: number;
  low: number;
  /** The latest bids, one a step, oldest first. */
  readonly history: number[];
  readonly day: DayPoint[];
}

export interface MarketOptions {
  readonly mode?: MarketMode;
  /** The clock the day's history is stamped by. */
  readonly now?: () => number;
}

export class Market {
  readonly #random: () => number;
  readonly #states = new Map<string, State>();
  readonly #levels = new Map<Driver, number>();
  readonly #now: () => number;
  readonly #moves: Move[] = [];
  #mode: MarketMode;
  #steps = 0;

  constructor(seed: number, instruments: readonly Instrument[] = INSTRUMENTS, options: MarketOptions = {}) {
    this.#random = mulberry32(seed);
    this.#mode = options.mode ?? "normal";
    this.#now = options.now ?? Date.now;
    const openedAt = this.#now();
    const morning = this.#morning();
    for (const driver of DRIVERS) this.#levels.set(driver, 1);
    for (const instrument of instruments) {
      const day = morning.map((levels, i) => {
        const bid = priceAt(instrument, levels);
        return { at: openedAt - (morning.length - i) * MINUTE_MS, bid, ask: bid + instrument.spread };
      });
      day.push({ at: openedAt, bid: instrument.base, ask: instrument.base + instrument.spread });
      this.#states.set(instrument.code, {
        instrument,
        bid: instrument.base,
        high: Math.max(...day.map((p) => p.ask)),
        low: Math.min(...day.map((p) => p.bid)),
        history: [instrument.base],
        day,
      });
    }
  }

  /** Steps taken since the market opened. */
  get steps(): number {
    return this.#steps;
  }

  get mode(): MarketMode {
    return this.#mode;
  }

  set mode(mode: MarketMode) {
    this.#mode = mode;
  }

  /** One step: each driver moves or not, and every product whose rounded price changed follows. */
  step(): void {
    this.#steps++;
    const chances = MOVE_CHANCE[this.#mode];
    let moved = false;
    for (const driver of DRIVERS) {
      // Both draws on every step, moving or not, so a run repeats for a seed whatever the mode did.
      const moves = this.#random() < chances[driver];
      const next = this.#walk(driver, this.#levels.get(driver) ?? 1);
      if (!moves) continue;
      this.#levels.set(driver, next);
      moved = true;
    }
    const at = moved ? this.#now() : 0;
    for (const state of this.#states.values()) {
      if (moved) {
        const bid = priceAt(state.instrument, this.#levels);
        if (bid !== state.bid) this.#moved(state, bid, at);
      }
      state.history.push(state.bid);
      if (state.history.length > HISTORY_LENGTH) state.history.shift();
    }
  }

  quote(code: string): Quote | undefined {
    const state = this.#states.get(code);
    if (!state) return undefined;
    const { name, decimals, spread } = state.instrument;
    return {
      code,
      name,
      decimals,
      bid: state.bid,
      ask: state.bid + spread,
      high: state.high,
      low: state.low,
    };
  }

  /** The latest bids of `code`, one a step, oldest first, at most `HISTORY_LENGTH`. */
  history(code: string): readonly number[] {
    return [...(this.#states.get(code)?.history ?? [])];
  }

  /** The day of `code` so far, oldest first, at most `DAY_POINTS`; empty for an unknown code. */
  day(code: string): readonly DayPoint[] {
    return [...(this.#states.get(code)?.day ?? [])];
  }

  /** Moves after step `since`, oldest first; the last `MOVES_KEPT` at most. */
  moves(since = 0): Move[] {
    return this.#moves.slice(-MOVES_KEPT).filter((move) => move.step > since);
  }

  quotes(): Quote[] {
    return [...this.#states.keys()].map((code) => this.quote(code) as Quote);
  }

  #moved(state: State, bid: number, at: number): void {
    const ask = bid + state.instrument.spread;
    state.bid = bid;
    state.high = Math.max(state.high, ask);
    state.low = Math.min(state.low, bid);
    state.day.push({ at, bid, ask });
    if (state.day.length > DAY_POINTS) {
      // The day's high and low stay, so that a chart of the day reaches both.
      thinOlderHalf(state.day, (p) => p.ask === state.high || p.bid === state.low);
    }
    this.#moves.push({ step: this.#steps, at, code: state.instrument.code, bid, ask });
    // Trimmed now and then rather than on every move, which would copy the record each time.
    if (this.#moves.length >= 2 * MOVES_KEPT) this.#moves.splice(0, this.#moves.length - MOVES_KEPT);
  }

  /** The next level of a driver after one move, pulled back towards where it opened. */
  #walk(driver: Driver, level: number): number {
    const upChance = Math.min(0.8, Math.max(0.2, 0.5 - (level - 1) * PULL));
    const size = STRIDE[driver] * (0.5 + this.#random());
    return level * (1 + (this.#random() < upChance ? size : -size));
  }

  /**
   * The levels of the morning, a minute apart, oldest first, ending just before the opening: walked
   * backwards from the opening levels, so the simulator opens at its listed prices.
   */
  #morning(): Map<Driver, number>[] {
    const levels = new Map<Driver, number>(DRIVERS.map((d) => [d, 1]));
    const minutes: Map<Driver, number>[] = [];
    for (let i = 0; i < MORNING_MINUTES; i++) {
      for (const driver of DRIVERS) {
        // A minute holds many moves: a few strides at once.
        let level = levels.get(driver) ?? 1;
        for (let n = 0; n < 4; n++) level = this.#walk(driver, level);
        levels.set(driver, level);
      }
      minutes.push(new Map(levels));
    }
    return minutes.reverse();
  }
}

/** A product's bid at the given driver levels: its metal's move, in rupees through the rupee's. */
function priceAt(instrument: Instrument, levels: ReadonlyMap<Driver, number>): number {
  const follows = instrument.follows ?? "gold";
  let factor = levels.get(follows) ?? 1;
  if (follows !== "rupee" && !instrument.dollars) factor *= levels.get("rupee") ?? 1;
  return Math.max(1, Math.round(instrument.base * factor));
}

/**
 * Every other point of the older half goes, but those `keep` holds on to; the first point (the day's
 * open) and the newer half stay.
 */
export function thinOlderHalf<T>(points: T[], keep: (point: T) => boolean = () => false): void {
  const half = Math.floor(points.length / 2);
  const kept = points.slice(0, half).filter((point, i) => i % 2 === 0 || keep(point));
  points.splice(0, half, ...kept);
}

/** Writes units as the dealer's server does: whole rupees, or two decimals. */
export function formatUnits(units: number, decimals: 0 | 2): string {
  if (decimals === 0) return String(units);
  const sign = units < 0 ? "-" : "";
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
