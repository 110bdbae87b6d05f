// Every screen but the main board: its code, and the table of where that code is, come when the
// screen is first opened (see later-screens.ts).
import type { ScreenId } from "./frame/lifetime/screens";

export const LATER_SCREEN_IDS = [
  "index2",
  "HomeScreen",
  "LoginOTP",
  "Login",
  "Orders",
  "Trades",
  "NewOrder",
  "ModifyOrder",
  "NetPosition",
  "ClientLimit",
  "ScripList",
  "RateAlert",
  "message",
  "Registration",
  "WatchListEdit",
  "AboutUs",
  "ContactUs",
  "BankDetails",
  "Disclaimer",
  "News",
  "News_Details",
  "GoldTrends",
  "Charts",
] as const satisfies readonly Exclude<ScreenId, "index">[];

export type LaterScreenId = (typeof LATER_SCREEN_IDS)[number];
