/*
 * Checks that the hub passes whole replies on and keeps a bounded list of newest quotes. The
 * throwing listener is added first, so the second is heard only if the fault is caught.
 */
import { describe, expect, it, vi } from "vitest";
import type { Quote } from "../../protocol/layouts";
import { PRODUCTS_KEPT, QuoteHub } from "./quote-hub";

const q = (code: string, bid = "1", name = code): Quote => ({ code, name, bid, ask: "2" });

describe("the quote hub", () => {
  it("hands every reply's quotes on and remembers each product's newest quote for the run", () => {
    const hub = new QuoteHub();
    const heard = vi.fn();
    hub.listen(() => {
      throw new Error("a faulty listener");
    });
    hub.listen(heard);
    hub.publish([q("GOLD", "1"), q("SILVER")]);
    hub.publish([q("GOLD", "5")]);
    expect(heard).toHaveBeenCalledTimes(2);
    // GOLD comes last because its second quote took it out and put it back at the end.
    expect(hub.products()).toEqual([q("SILVER"), q("GOLD", "5")]);
  });

  it("keeps a bounded number of products, the ones quoted longest ago making room", () => {
    const hub = new QuoteHub();
    // Five products over the bound push out P0 to P4.
    hub.publish(Array.from({ length: PRODUCTS_KEPT + 5 }, (_, n) => q(`P${n}`)));
    const kept = hub.products();
    expect(kept).toHaveLength(PRODUCTS_KEPT);
    expect(kept[0]?.code).toBe("P5");
  });
});
