// The information screens, as the rest of the app sees them.
export {
  aboutUsScreen,
  bankDetailsScreen,
  contactUsScreen,
  disclaimerScreen,
  infoScreens,
} from "./info-screens";
