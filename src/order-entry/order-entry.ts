// Order entry: New Order, Modify / Cancel Order, Net Position, Client Limit and Scrip List.
import type { ScreenDefinition } from "../frame/lifetime/screens";
import { clientLimitScreen } from "./client-limit";
import { modifyOrderScreen } from "./modify-order";
import { netPositionScreen } from "./net-position";
import { newOrderScreen } from "./new-order";
import "./order-entry.css";
import { scripListScreen } from "./scrip-list";

export const orderEntryScreens: readonly ScreenDefinition[] = [
  newOrderScreen,
  modifyOrderScreen,
  netPositionScreen,
  clientLimitScreen,
  scripListScreen,
];
