// The product gate: a tap on a product leads to order entry for a signed-in customer, and to
// sign-in for anyone else.
import type { App } from "../frame/screens";
import { readCredentials } from "./credentials";

export async function callBuySell(app: App, scripCode: string, scripName: string): Promise<void> {
  const { username, password } = await readCredentials(app.persistent, app.ports.credentials);
  const filled = (value: string | null) => value !== null && value !== "";
  if (!filled(username) && !filled(password)) {
    app.frame.open("LoginOTP");
    return;
  }
  app.frame.startSpinner();
  app.perRun.set("scripname", scripName);
  app.perRun.set("scripcode", scripCode);
  app.frame.open("NewOrder");
}
