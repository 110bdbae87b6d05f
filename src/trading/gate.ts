// The product gate: a tap on a product leads to order entry for a signed-in customer, and to
// sign-in for anyone else.
import type { App, ScreenParams } from "../frame/lifetime/screens";
import { gateSignedIn, readCredentials } from "./credentials";

/** Screen parameters that let a sign-in screen carry on to the product the customer tapped. */
export interface ProductParams extends ScreenParams {
  readonly scripCode: string;
  readonly scripName: string;
}

/**
 * The product gate. A product handed on without a name leaves no name behind: order
 * entry then names it by its code, never by the product tapped before it.
 */
export async function openProduct(app: App, scripCode: string, scripName?: string): Promise<void> {
  const credentials = await readCredentials(app.persistent, app.ports.credentials);
  if (!gateSignedIn(credentials)) {
    // Nothing is stored for a signed-out customer; the tapped product rides along to sign-in only.
    app.frame.open("LoginOTP", { scripCode, scripName: scripName ?? scripCode });
    return;
  }
  app.frame.startBusy();
  if (scripName === undefined) app.perRun.remove("scripname");
  else app.perRun.set("scripname", scripName);
  app.perRun.set("scripcode", scripCode);
  app.frame.open("NewOrder");
}

/** The product a sign-in screen was opened for, if any. */
export function productOf(params: ScreenParams): ProductParams | null {
  const { scripCode, scripName } = params;
  return scripCode === undefined ? null : { scripCode, scripName: scripName ?? scripCode };
}

/**
 * The watch-list board's variant of the gate: order entry at once, with no sign-in check. Only the
 * code is handed on; the name of a product tapped before is removed, so New Order names this one by
 * its code instead of showing an earlier product's name beside it.
 */
export function openProductDirect(app: App, scripCode: string): void {
  app.frame.startBusy();
  app.perRun.remove("scripname");
  app.perRun.set("scripcode", scripCode);
  app.frame.open("NewOrder");
}
