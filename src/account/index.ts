// The trading account's screens and the parts of them that Home carries.
export { accountScreens } from "./account-screens";
export { badgeElement, runBadge } from "./badge";
