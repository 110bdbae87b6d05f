// The pending-order badge: shown while at least one of the customer's orders is pending. Restore
// shows the last known state from the persistent store at once; refresh asks the order server.
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";
import type { Ports } from "../platform/ports";
import { fieldOf, ORDER, PENDING } from "../protocol/list";
import { badgeSignedIn, type Credentials, credentialsOnce } from "../trading/credentials";
import { OrderServer } from "../trading/order-server";

const BADGE_SHOWN = "inline-block";
const BADGE_HIDDEN = "none";

export type BadgeContext = Pick<
  ScreenContext,
  "persistent" | "perRun" | "frame" | "scope" | "urls" | "servers"
> & {
  readonly ports: Pick<Ports, "credentials">;
};

export class PendingOrderBadge {
  /**
   * @param view shows or hides the badge on the screen.
   */
  constructor(
    private readonly ctx: BadgeContext,
    private readonly view: (shown: boolean) => void,
    private readonly credentials = credentialsOnce(ctx.persistent, ctx.ports.credentials),
  ) {}

  /** Takes the state of the persistent key; an absent key leaves the badge as the screen drew it. */
  restore(): void {
    const state = this.ctx.persistent.get("notification_pendingorder");
    if (state === BADGE_SHOWN) this.view(true);
    else if (state === BADGE_HIDDEN) this.view(false);
  }

  /** Brings key and badge up to date from the order list. */
  async refresh(): Promise<void> {
    const { ctx } = this;
    if (!badgeSignedIn(ctx.persistent)) {
      this.set(false);
      return;
    }
    let credentials: Credentials;
    try {
      credentials = await this.credentials();
    } catch {
      // Without the credential store there is nothing to ask with; the badge keeps what it showed.
      return;
    }
    const result = await new OrderServer(ctx).orderList(credentials);
    ctx.frame.stopBusy();
    if (!result.ok) {
      this.set(false);
      void ctx.frame.showMessage(`error : ${result.text}`);
      return;
    }
    // A record that cannot be read ends the refresh where it stands.
    try {
      let pending = false;
      for (const record of result.records) {
        if (fieldOf(record, ORDER.status) !== PENDING) continue;
        ctx.perRun.set("exchange", fieldOf(record, ORDER.exchange));
        ctx.perRun.set("client", fieldOf(record, ORDER.client));
        this.set(true);
        pending = true;
      }
      if (!pending) this.set(false);
    } catch {
      // Whatever was set so far stays.
    }
  }

  private set(shown: boolean): void {
    this.ctx.persistent.set("notification_pendingorder", shown ? BADGE_SHOWN : BADGE_HIDDEN);
    this.view(shown);
  }
}

/** The badge's element, named like its key; hidden until restore or refresh says otherwise. */
export function badgeElement(): HTMLElement {
  const element = h("span", {
    class: "pending-badge",
    id: "notification_pendingorder",
    attrs: { role: "status", "aria-label": "You have pending orders", title: "You have pending orders" },
  });
  element.hidden = true;
  return element;
}

/**
 * Restores the badge on `element`, then refreshes it; both at once, as the screen becomes ready.
 * A screen that reads the credentials too hands over its reader, so they are read once.
 */
export function runBadge(
  ctx: BadgeContext,
  element: HTMLElement,
  credentials?: () => Promise<Credentials>,
): void {
  const view = (shown: boolean) => {
    element.hidden = !shown;
  };
  const badge = new PendingOrderBadge(ctx, view, credentials);
  badge.restore();
  badge.refresh().catch(() => {});
}
