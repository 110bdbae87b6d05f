// The simulated market: every price the dealer quotes, walking at random from a seed so that a run
// can be repeated exactly. No timers here; whoever owns the market calls step().

/** Prices are held as whole units: rupees (or paise, cents where `decimals` is 2). */
export interface Instrument {
  readonly code: string;
  readonly name: string;
  /** Opening bid, in units. */
  readonly base: number;
  /** Ask minus bid, in units. */
  readonly spread: number;
  readonly decimals: 0 | 2;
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

const rupees = (code: string, name: string, base: number, spread: number): Instrument => ({
  code,
  name,
  base,
  spread,
  decimals: 0,
});
const hundredths = (code: string, name: string, base: number, spread: number): Instrument => ({
  code,
  name,
  base,
  spread,
  decimals: 2,
});

/** Everything any board quotes. Codes are unique across boards. */
export const INSTRUMENTS: readonly Instrument[] = [
  // Headline and costing lines, shared by every board.
  rupees("GOLD", "Gold (10 g)", 76_500, 120),
  rupees("SILVER", "Silver (1 kg)", 91_000, 150),
  hundredths("USDINR", "USD-INR", 8_340, 2),
  rupees("GOLDCOST", "Gold Costing (1 kg)", 7_640_000, 5_000),
  rupees("SILVERCOST", "Silver Costing (1 kg)", 90_800, 120),
  // Tradable products of the main board.
  rupees("GOLD999-1KG", "Gold 999 (1 kg)", 7_650_000, 6_000),
  rupees("GOLD995-1KG", "Gold 995 (1 kg)", 7_615_000, 6_000),
  rupees("GOLD999-100G", "Gold 999 (100 g)", 765_400, 700),
  rupees("GOLD999-10G", "Gold 999 (10 g)", 76_580, 90),
  rupees("GOLD916-10G", "Gold 916 (10 g)", 70_300, 150),
  rupees("GCOIN24K-8G", "Gold Coin 24K (8 g)", 62_100, 400),
  rupees("GCOIN22K-8G", "Gold Coin 22K (8 g)", 57_200, 400),
  rupees("SILVER999-30KG", "Silver 999 (30 kg)", 2_727_000, 3_000),
  rupees("SILVER999-1KG", "Silver 999 (1 kg)", 91_050, 150),
  rupees("SCOIN-10G", "Silver Coin (10 g)", 1_040, 30),
  rupees("PLAT-10G", "Platinum (10 g)", 27_850, 200),
  // Coins only the coin board carries.
  rupees("GCOIN24K-1G", "Gold Coin 24K (1 g)", 7_880, 80),
  rupees("GCOIN24K-10G", "Gold Coin 24K (10 g)", 77_400, 450),
  rupees("SCOIN-50G", "Silver Coin (50 g)", 5_050, 60),
  // The watch list's own products.
  hundredths("XAUUSD", "Gold Spot $", 265_040, 50),
  hundredths("XAGUSD", "Silver Spot $", 3_125, 3),
  rupees("GOLD999", "Gold 999", 76_540, 100),
  rupees("GOLD995", "Gold 995", 76_230, 100),
  rupees("GOLDMINI", "Gold Mini", 76_610, 60),
  rupees("SILVER999", "Silver 999", 90_950, 150),
  rupees("SILVERMIC", "Silver Micro", 91_120, 80),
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

interface State {
  readonly instrument: Instrument;
  /** Largest move of one step, in units. */
  readonly stride: number;
  bid: number;
  high: number;
  low: number;
  /** The latest bids, oldest first, the opening bid among them until it falls out. */
  readonly history: number[];
}

// About 0.015 % of the price per step: at a step every 300 ms a 10 g gold rate moves by a few
// rupees at a time, which reads as a live but calm board.
const STRIDE = 0.00015;
// The day's range before the first step, so high and low don't open equal to the rate.
const OPENING_RANGE = 0.004;
// Pull back towards the opening price, so a long run stays believable rather than drifting off.
const PULL = 10;
/** Bids kept per product for indicators worked out from the walk: a few minutes at the usual tick. */
export const HISTORY_LENGTH = 600;

export class Market {
  readonly #random: () => number;
  readonly #states = new Map<string, State>();
  #steps = 0;

  constructor(seed: number, instruments: readonly Instrument[] = INSTRUMENTS) {
    this.#random = mulberry32(seed);
    for (const instrument of instruments) {
      const range = Math.round(instrument.base * OPENING_RANGE);
      this.#states.set(instrument.code, {
        instrument,
        stride: Math.max(1, Math.round(instrument.base * STRIDE)),
        bid: instrument.base,
        high: instrument.base + instrument.spread + range,
        low: Math.max(1, instrument.base - range),
        history: [instrument.base],
      });
    }
  }

  /** Steps taken since the market opened. */
  get steps(): number {
    return this.#steps;
  }

  /** Moves every bid up or down by at least one unit; the ask keeps its spread above. */
  step(): void {
    this.#steps++;
    for (const state of this.#states.values()) {
      const { base, spread } = state.instrument;
      const drift = (state.bid - base) / base;
      const upChance = Math.min(0.8, Math.max(0.2, 0.5 - drift * PULL));
      const size = 1 + Math.floor(this.#random() * state.stride);
      const up = this.#random() < upChance;
      state.bid = Math.max(1, state.bid + (up ? size : -size));
      state.high = Math.max(state.high, state.bid + spread);
      state.low = Math.min(state.low, state.bid);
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

  /** The latest bids of `code`, oldest first, at most `HISTORY_LENGTH`; empty for an unknown code. */
  history(code: string): readonly number[] {
    return [...(this.#states.get(code)?.history ?? [])];
  }

  quotes(): Quote[] {
    return [...this.#states.keys()].map((code) => this.quote(code) as Quote);
  }
}

/** Writes units as the dealer's server does: whole rupees, or two decimals. */
export function formatUnits(units: number, decimals: 0 | 2): string {
  if (decimals === 0) return String(units);
  const sign = units < 0 ? "-" : "";
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
