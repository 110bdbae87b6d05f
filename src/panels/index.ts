// The home screen's rate panels, as the rest of the app sees them.
export { showsTicker, startHomePanels } from "./home-panels";
