// The gold trends screen, as the rest of the app sees it.
export { goldTrendsScreen } from "./trends-screen";
