// The dealer a build is made for, supplied by the build (vite.config.ts).
declare module "virtual:dealer" {
  import type { DealerSettings } from "./frame/dealer-settings";
  export const dealer: DealerSettings;
  export const logoUrl: string;
  export const iconUrl: string;
}
