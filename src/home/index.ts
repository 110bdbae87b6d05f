// The home screen, as the rest of the app sees it.
export { homeScreen } from "./home-screen";
