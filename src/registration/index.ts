// One-time registration, as the rest of the app sees it.
export { registrationScreen } from "./registration-screen";
