// The dealer a build is made for, supplied by the build (vite.config.ts).
declare module "virtual:dealer" {
  import type { AppSettings } from "./settings/dealer-settings";
  export const dealer: AppSettings;
  export const logoUrl: string;
  export const iconUrl: string;
  /** Each advertisement image file named in the settings, by file name, as a URL of the build. */
  export const adImageUrls: Readonly<Record<string, string>>;
}
