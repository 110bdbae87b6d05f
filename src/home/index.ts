// The home screen, as the rest of the app sees it.
export { HOME_LINKS } from "./home-nav";
export { homeScreen } from "./home-screen";
