// Charts, as the rest of the app sees them: the chart screen, and a small chart for a price display.
export { chartScreen } from "./chart-screen";
export { showSmallChart } from "./small-chart";
