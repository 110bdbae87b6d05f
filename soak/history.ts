// The app's quote history as it stands in the page, read through the DevTools protocol: the build
// exposes nothing, so the history is found among the page's Maps as the one whose values are the
// series (a capacity and two Float64Arrays of it). Its arrays live outside the JS heap's count.
import type { CDPSession } from "@playwright/test";

export interface HistoryReading {
  /** Products the history keeps. */
  readonly products: number;
  /** Points of the longest series. */
  readonly mostPoints: number;
  /** Bytes of the series' typed arrays (outside JSHeapUsedSize). */
  readonly arrayBytes: number;
}

const NONE: HistoryReading = { products: 0, mostPoints: 0, arrayBytes: 0 };

// Runs in the page on the array of every live Map; a string, so that no transform of ours reaches it.
const READ_SERIES_MAPS = `function () {
  const isSeries = (v) => typeof v === "object" && v !== null && v.times instanceof Float64Array &&
    v.values instanceof Float64Array && typeof v.capacity === "number";
  let best = { products: 0, mostPoints: 0, arrayBytes: 0 };
  for (const map of this) {
    const all = [...map.values()];
    if (all.length === 0 || !all.every(isSeries)) continue;
    if (all.length <= best.products) continue;
    best = {
      products: all.length,
      mostPoints: Math.max(...all.map((s) => s.length)),
      arrayBytes: all.reduce((sum, s) => sum + s.times.byteLength + s.values.byteLength, 0),
    };
  }
  return best;
}`;

/** The history's size now; nothing when the app has not made it yet (it comes with a chart). */
export async function readHistory(cdp: CDPSession): Promise<HistoryReading> {
  const prototype = await cdp.send("Runtime.evaluate", { expression: "Map.prototype" });
  const prototypeId = prototype.result.objectId;
  if (!prototypeId) return NONE;
  const { objects } = await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototypeId });
  try {
    if (!objects.objectId) return NONE;
    const { result } = await cdp.send("Runtime.callFunctionOn", {
      objectId: objects.objectId,
      functionDeclaration: READ_SERIES_MAPS,
      returnByValue: true,
    });
    return (result.value as HistoryReading | undefined) ?? NONE;
  } finally {
    if (objects.objectId) await cdp.send("Runtime.releaseObject", { objectId: objects.objectId });
    await cdp.send("Runtime.releaseObject", { objectId: prototypeId });
  }
}
