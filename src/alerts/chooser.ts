// The product chooser of the rate-alert screen, `mySelect`: filled once per opening from the broadcast
// server's full rate list, on the entry made from line 3.
import { h } from "../frame/dom";
import type { ScreenContext } from "../frame/screens";
import { BROADCAST_RATE_LIST } from "../protocol/paths";
import { type ChooserEntry, fillChooser } from "./chooser-fill";

export interface ChooserOutcome {
  /** The chooser was filled (or kept what it held) from a reply: entries it holds, whether one is selected. */
  filled(entries: number, selected: boolean): void;
  /** No reply came: the chooser stays as it is. */
  failed(error: unknown): void;
}

export class RateAlertChooser {
  readonly mySelect: HTMLSelectElement;

  constructor(
    private readonly ctx: Pick<ScreenContext, "scope" | "servers" | "urls">,
    private readonly outcome: ChooserOutcome,
  ) {
    this.mySelect = h("select", { id: "mySelect", class: "text-field alert-select" });
  }

  /** Once, when the screen is ready: there is no timer, one request per opening. */
  fnStartClock(): void {
    this.refreshData();
  }

  refreshData(): void {
    let reply: Promise<string>;
    try {
      const url = this.ctx.urls.build(this.ctx.servers.rateAlertBroadcast(), BROADCAST_RATE_LIST);
      reply = this.ctx.scope.get(url);
    } catch (error) {
      // Nothing was sent; the chooser stays empty.
      this.OnError1(error);
      return;
    }
    reply.then(
      (text) => this.OnSuccess1(text),
      (error: unknown) => this.OnError1(error),
    );
  }

  OnSuccess1(reply: string): void {
    try {
      const fill = fillChooser(this.entries(), reply);
      for (const entry of fill.added) {
        this.mySelect.append(h("option", { text: entry.text, attrs: { value: entry.value } }));
      }
      if (fill.selected === null) this.mySelect.selectedIndex = -1;
      else this.mySelect.value = fill.selected;
    } catch {
      // What was added stays.
    }
    this.outcome.filled(this.mySelect.options.length, this.chosen() !== null);
  }

  /** The chooser stays as it is, with no retry; the screen says the list could not be had. */
  OnError1(error: unknown): void {
    this.outcome.failed(error);
  }

  removeAllRowsFromTable(): void {
    this.mySelect.replaceChildren();
  }

  // Texts as sent: an option's `text` would collapse the blanks in them.

  /** The entries the chooser holds, in order. */
  entries(): ChooserEntry[] {
    return [...this.mySelect.options].map((option) => ({
      value: option.value,
      text: option.textContent ?? "",
    }));
  }

  /** The selected entry, or null when none is. */
  chosen(): ChooserEntry | null {
    const option = this.mySelect.selectedOptions[0];
    return option ? { value: option.value, text: option.textContent ?? "" } : null;
  }
}
