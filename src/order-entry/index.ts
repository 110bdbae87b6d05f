// Order entry, as the rest of the app sees it.
export { orderEntryScreens } from "./order-entry";
