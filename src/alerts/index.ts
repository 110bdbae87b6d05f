// Rate alerts, as the rest of the app sees them.
export { rateAlertScreen } from "./rate-alert-screen";
export { type AlertWatch, type WatcherHost, watchRateAlerts } from "./watcher";
