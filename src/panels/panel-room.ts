// The room Home's rate panels take, remembered from the last time they were drawn at the same width
// and text size. Which products a panel lists is the server's to say, so only the last drawing knows
// how high it is; kept, it lets Home's first frame hold that room before any rate has come, and
// nothing under the panels moves as they fill (a tap made as Home opens lands where it was aimed).

import type { PersistentStore } from "../frame/config/keys";

const KEY = "homePanelRoom";

/** What the room was measured at, and each area's height there, by area id. */
interface Remembered {
  readonly fit: string;
  readonly heights: Readonly<Record<string, number>>;
}

/** Reads the remembered room; anything unreadable is no memory. */
export function readRoom(stored: string | null): Remembered | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== "object" || value === null) return null;
    const { fit, heights } = value as Record<string, unknown>;
    if (typeof fit !== "string" || typeof heights !== "object" || heights === null) return null;
    const valid = Object.entries(heights).filter(
      (entry): entry is [string, number] =>
        typeof entry[1] === "number" && Number.isFinite(entry[1]) && entry[1] >= 0 && entry[1] < 10_000,
    );
    return { fit, heights: Object.fromEntries(valid) };
  } catch {
    return null;
  }
}

/**
 * The room of one module's areas. `fit` names the width and text size it is measured at: room
 * remembered at another does not hold.
 */
export class PanelRoom {
  private readonly waiting = new Set<HTMLElement>();
  private readonly unmeasured = new Set<HTMLElement>();
  private readonly heights: Record<string, number> = {};

  constructor(
    private readonly store: PersistentStore,
    private readonly areas: readonly HTMLElement[],
    private readonly fit: string,
  ) {
    for (const area of areas) this.unmeasured.add(area);
  }

  /** Gives every area the height it had when last drawn here, until its first rates are drawn. */
  reserve(): void {
    const remembered = readRoom(this.store.get(KEY));
    if (remembered?.fit !== this.fit) return;
    Object.assign(this.heights, remembered.heights);
    for (const area of this.areas) {
      const height = remembered.heights[area.id];
      if (!height) continue;
      area.style.minHeight = `${height}px`;
      area.classList.add("panel-reserved");
      this.waiting.add(area);
    }
  }

  /**
   * Wraps a feed's paint of `areas`. Its first drawing takes the place of the held room; at its next
   * reply, before anything is written and while the page is laid out from the last frame, the areas
   * are measured and remembered. Later replies cost nothing here.
   */
  painting<Model>(areas: readonly HTMLElement[], paint: (model: Model) => void): (model: Model) => void {
    let replies = 0;
    return (model) => {
      replies += 1;
      if (replies === 2) this.measure(areas);
      paint(model);
      if (replies === 1) this.release(areas);
    };
  }

  private release(areas: readonly HTMLElement[]): void {
    for (const area of areas) {
      if (!this.waiting.delete(area)) continue;
      area.style.minHeight = "";
      area.classList.remove("panel-reserved");
    }
  }

  private measure(areas: readonly HTMLElement[]): void {
    for (const area of areas) {
      if (!this.unmeasured.delete(area)) continue;
      this.heights[area.id] = area.getBoundingClientRect().height;
      // From now on its rows off the screen may be skipped: each has been laid out once, and keeps
      // that height while skipped. Skipped from the first drawing, they would all take a guessed
      // height for a frame, and the panel would jump.
      area.classList.add("panel-settled");
    }
    this.store.set(KEY, JSON.stringify({ fit: this.fit, heights: this.heights }));
  }
}

/** The width and text size the page is laid out at, read once as Home opens. */
export function panelFit(document: Document): string {
  const root = document.documentElement;
  return `${root.clientWidth} ${getComputedStyle(root).fontSize}`;
}
