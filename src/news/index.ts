// The news screens, as the rest of the app sees them.
export { newsDetailsScreen } from "./news-details";
export { newsScreen } from "./news-list";
