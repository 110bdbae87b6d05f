// Advertising, as the ad screens see it: each calls `initApp` once as it opens.
export { initApp } from "./init-app";
