// The ads service of the browser build: the dealer's own house advertisements, images of the build
// with links to the dealer's pages. The banner stands below the screens at the bottom centre and the
// screens give up its room; the full-screen advertisement is a modal box with a Close button.
import type { AdPosition, AdsService, BannerSettings, FullScreenSettings } from "../ports";
import "./ads.css";

export interface HouseAdvert {
  /** An image URL of the build itself. */
  readonly src: string;
  /** An https:// page, opened in a new tab. */
  readonly link: string;
  readonly alt: string;
}

export interface HouseAdverts {
  /** Wide strips, taken in turn for each banner. */
  readonly banners: readonly HouseAdvert[];
  /** Portrait pictures, taken in turn for each full-screen advertisement. */
  readonly fullScreens: readonly HouseAdvert[];
}

/** An advertisement as the dealer's settings name it: its image by file name. */
interface NamedAdvert {
  readonly image: string;
  readonly link: string;
  readonly alt: string;
}

/** The dealer's advertisements with their images as URLs of the build (`urls`, by file name). */
export function houseAdverts(
  house: { readonly banner: readonly NamedAdvert[]; readonly fullScreen: readonly NamedAdvert[] },
  urls: Readonly<Record<string, string>>,
): HouseAdverts {
  const advert = (ad: NamedAdvert): HouseAdvert => ({
    src: urls[ad.image] ?? "",
    link: ad.link,
    alt: ad.alt,
  });
  return { banners: house.banner.map(advert), fullScreens: house.fullScreen.map(advert) };
}

/** The class the host takes while a banner that keeps off the content is shown. */
export const ROOM_CLASS = "ad-room";

interface Banner {
  readonly element: HTMLElement;
  readonly settings: BannerSettings;
  loaded: boolean;
  wanted: boolean;
}

export class HouseAds implements AdsService {
  private banner: Banner | null = null;
  private fullScreen: HTMLDialogElement | null = null;
  /** Images being fetched for a full-screen advertisement; dropped by `removeAll`. */
  private readonly preparing = new Set<HTMLImageElement>();
  private nextBanner = 0;
  private nextFullScreen = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly adverts: HouseAdverts,
  ) {}

  isReady(): boolean {
    return this.host.isConnected;
  }

  async createBanner(settings: BannerSettings): Promise<void> {
    const advert = this.take(this.adverts.banners, "banner");
    this.removeBanner();
    const doc = this.host.ownerDocument;
    const element = doc.createElement("aside");
    element.className = settings.overlap ? "ad-banner ad-overlapping" : "ad-banner";
    element.setAttribute("aria-label", "Advertisement");
    element.dataset.unit = settings.unitId;
    element.dataset.position = settings.position;
    element.style.background = settings.background;
    element.hidden = true;
    const image = this.image(advert, "ad-banner-image");
    element.append(this.link(advert, image));
    const banner: Banner = { element, settings, loaded: false, wanted: settings.autoShow };
    image.addEventListener("load", () => {
      banner.loaded = true;
      this.reveal(banner);
    });
    this.banner = banner;
    this.host.append(element);
  }

  async showBanner(position: AdPosition): Promise<void> {
    const banner = this.banner;
    if (!banner) throw new Error("no banner to show");
    banner.element.dataset.position = position;
    banner.wanted = true;
    this.reveal(banner);
  }

  async prepareFullScreen(settings: FullScreenSettings): Promise<void> {
    const advert = this.take(this.adverts.fullScreens, "full-screen advertisement");
    this.removeFullScreen();
    const image = this.image(advert, "ad-full-screen-image");
    this.preparing.add(image);
    image.addEventListener("load", () => {
      // Removed meanwhile, or fetched only: nothing shows.
      if (!this.preparing.delete(image) || !settings.autoShow) return;
      this.show(advert, image, settings.unitId);
    });
    image.addEventListener("error", () => this.preparing.delete(image));
  }

  removeAll(): void {
    this.removeBanner();
    this.removeFullScreen();
  }

  private take(list: readonly HouseAdvert[], what: string): HouseAdvert {
    if (list.length === 0) throw new Error(`no house ${what} to show`);
    const at = what === "banner" ? this.nextBanner++ : this.nextFullScreen++;
    return list[at % list.length] as HouseAdvert;
  }

  private reveal(banner: Banner): void {
    if (this.banner !== banner || !banner.loaded || !banner.wanted) return;
    banner.element.hidden = false;
    if (!banner.settings.overlap) this.host.classList.add(ROOM_CLASS);
  }

  private show(advert: HouseAdvert, image: HTMLImageElement, unitId: string): void {
    const doc = this.host.ownerDocument;
    const dialog = doc.createElement("dialog");
    dialog.className = "ad-full-screen";
    dialog.setAttribute("aria-label", "Advertisement");
    dialog.dataset.unit = unitId;
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "ad-close";
    close.textContent = "Close";
    close.addEventListener("click", () => this.removeFullScreen());
    // Escape dismisses it, as the button does.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.removeFullScreen();
    });
    const label = doc.createElement("span");
    label.className = "ad-label";
    label.textContent = "Advertisement";
    const bar = doc.createElement("div");
    bar.className = "ad-full-screen-bar";
    bar.append(label, close);
    dialog.append(bar, this.link(advert, image));
    this.fullScreen = dialog;
    this.host.append(dialog);
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    close.focus();
  }

  private image(advert: HouseAdvert, className: string): HTMLImageElement {
    const image = this.host.ownerDocument.createElement("img");
    image.className = className;
    image.alt = advert.alt;
    image.src = advert.src;
    return image;
  }

  private link(advert: HouseAdvert, image: HTMLImageElement): HTMLAnchorElement {
    const anchor = this.host.ownerDocument.createElement("a");
    anchor.className = "ad-link";
    anchor.href = advert.link;
    anchor.target = "_blank";
    anchor.rel = "noopener";
    anchor.append(image);
    return anchor;
  }

  private removeBanner(): void {
    this.banner?.element.remove();
    this.banner = null;
    this.host.classList.remove(ROOM_CLASS);
  }

  private removeFullScreen(): void {
    this.preparing.clear();
    const dialog = this.fullScreen;
    this.fullScreen = null;
    if (!dialog) return;
    if (dialog.open && typeof dialog.close === "function") dialog.close();
    dialog.remove();
  }
}
