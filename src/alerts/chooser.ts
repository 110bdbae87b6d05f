// The product chooser of the rate-alert screen (element `mySelect`): filled once per opening from the broadcast
// server's full rate list, on the entry made from line 3.
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";
import { BROADCAST_RATE_LIST } from "../protocol/paths";
import { type ChooserEntry, fillChooser } from "./chooser-fill";

export interface ChooserOutcome {
  /** The chooser was filled (or kept what it held) from a reply: entries it holds, whether one is selected. */
  filled(entries: number, selected: boolean): void;
  /** No reply came: the chooser stays as it is. */
  failed(error: unknown): void;
}

export class RateAlertChooser {
  readonly element: HTMLSelectElement;

  constructor(
    private readonly ctx: Pick<ScreenContext, "scope" | "servers" | "urls">,
    private readonly outcome: ChooserOutcome,
  ) {
    this.element = h("select", { id: "mySelect", class: "text-field alert-select" });
  }

  /** Once, when the screen is ready: there is no timer, one request per opening. */
  load(): void {
    let reply: Promise<string>;
    try {
      const url = this.ctx.urls.build(this.ctx.servers.rateAlertBroadcast(), BROADCAST_RATE_LIST);
      reply = this.ctx.scope.get(url);
    } catch (error) {
      // Nothing was sent; the chooser stays empty.
      this.outcome.failed(error);
      return;
    }
    reply.then(
      (text) => this.fill(text),
      // The chooser stays as it is, with no retry; the screen says the list could not be had.
      (error: unknown) => this.outcome.failed(error),
    );
  }

  private fill(reply: string): void {
    try {
      const fill = fillChooser(this.entries(), reply);
      for (const entry of fill.added) {
        this.element.append(h("option", { text: entry.text, attrs: { value: entry.value } }));
      }
      if (fill.selected === null) this.element.selectedIndex = -1;
      else this.element.value = fill.selected;
    } catch {
      // What was added stays.
    }
    this.outcome.filled(this.element.options.length, this.chosen() !== null);
  }

  // Texts as sent: an option's `text` would collapse the blanks in them.

  /** The entries the chooser holds, in order. */
  entries(): ChooserEntry[] {
    return [...this.element.options].map((option) => ({
      value: option.value,
      text: option.textContent ?? "",
    }));
  }

  /** The selected entry, or null when none is. */
  chosen(): ChooserEntry | null {
    const option = this.element.selectedOptions[0];
    return option ? { value: option.value, text: option.textContent ?? "" } : null;
  }
}
