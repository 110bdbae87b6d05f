// Ports the start-up configuration sets fix for the dealer's servers; the dealer's settings give
// only the hosts. The app writes them into its store and the simulator listens on them.

/** Main rate server (`step3StreamingPort` of the main-board set). */
export const RATE_PORT = 7767;
/** Watch-list rate server (`step3StreamingPort` of the watch-list set, and its fixed endpoint). */
export const WATCH_RATE_PORT = 7777;
/** Main order server (`step2Port` of the main-board set). */
export const ORDER_PORT = 8188;
/** Watch-list order server (`step2Port` of the watch-list set). */
export const WATCH_ORDER_PORT = 8888;
/** The broadcast server that fills the rate-alert chooser, on a host of its own. */
export const BROADCAST_PORT = 8888;
/** The news server (`newsPort` of the main-board set). */
export const NEWS_PORT = 9100;
/** The chart server (`chartPort` of the main-board set), which serves the intraday history. */
export const CHART_PORT = 2888;
