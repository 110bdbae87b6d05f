// The product gate: a tap on a product leads to order entry for a signed-in customer, and to
// sign-in for anyone else.
import type { App, Product } from "../frame/lifetime/screens";
import { gateSignedIn, readCredentials } from "./credentials";

/** The product as order entry names it: by its code where the display gave no name. */
export function productOf(code: string, name?: string): Product {
  return { code, name: name === undefined || name === "" ? code : name };
}

/**
 * The product gate. New Order is opened with the product; the per-run keys are written as well, as
 * the dealer's app has always kept the product last tapped there. A product handed on without a name
 * leaves no name behind, never the product tapped before it.
 */
export async function openProduct(app: App, code: string, name?: string): Promise<void> {
  const product = productOf(code, name);
  const credentials = await readCredentials(app.persistent, app.ports.credentials);
  if (!gateSignedIn(credentials)) {
    // Nothing is stored for a signed-out customer; the tapped product rides along to sign-in only.
    app.frame.open("LoginOTP", { product });
    return;
  }
  app.frame.startBusy();
  if (name === undefined) app.perRun.remove("scripname");
  else app.perRun.set("scripname", name);
  app.perRun.set("scripcode", code);
  app.frame.open("NewOrder", product);
}

/**
 * The watch-list board's variant of the gate: order entry at once, with no sign-in check. Only the
 * code is handed on, so New Order names the product by its code; the name of a product tapped
 * before goes from the per-run store.
 */
export function openProductDirect(app: App, code: string): void {
  app.frame.startBusy();
  app.perRun.remove("scripname");
  app.perRun.set("scripcode", code);
  app.frame.open("NewOrder", productOf(code));
}
