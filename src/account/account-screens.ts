// The trading account's screens other than order entry.
import type { ScreenDefinition } from "../frame/lifetime/screens";
import "./account.css";
import { bookingsScreen } from "./bookings";
import { pendingOrdersScreen } from "./pending-orders";
import { loginOtpScreen, loginScreen } from "./sign-in";

/**
 * Collects the two sign-in screens, the pending orders and the bookings into one read-only list of
 * screen definitions, and loads the account stylesheet.
 */
export const accountScreens: readonly ScreenDefinition[] = [
  loginOtpScreen,
  loginScreen,
  pendingOrdersScreen,
  bookingsScreen,
];
