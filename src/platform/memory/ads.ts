// An ads service in memory, for tests: it records every call in order and can be told to be not ready
// or to fail one operation.
import type { AdPosition, AdsService, BannerSettings, FullScreenSettings } from "../ports";

export type AdsCall =
  | { readonly op: "isReady" }
  | { readonly op: "createBanner"; readonly settings: BannerSettings }
  | { readonly op: "showBanner"; readonly position: AdPosition }
  | { readonly op: "prepareFullScreen"; readonly settings: FullScreenSettings }
  | { readonly op: "removeAll" };

export type AdsOperation = Exclude<AdsCall["op"], "removeAll">;

/** How an operation fails: a thrown error, or a promise that rejects. */
export type AdsFailure = {
  readonly op: AdsOperation;
  readonly how: "throw" | "reject";
  readonly error: unknown;
};

export class RecordingAds implements AdsService {
  readonly calls: AdsCall[] = [];
  ready = true;
  failure: AdsFailure | null = null;
  /** What stands on the screen now, as the service would show it. */
  banner: BannerSettings | null = null;
  fullScreen: FullScreenSettings | null = null;

  isReady(): boolean {
    this.calls.push({ op: "isReady" });
    this.failIf("isReady");
    return this.ready;
  }
  createBanner(settings: BannerSettings): Promise<void> {
    this.calls.push({ op: "createBanner", settings });
    return this.settle("createBanner", () => {
      this.banner = settings;
    });
  }
  showBanner(position: AdPosition): Promise<void> {
    this.calls.push({ op: "showBanner", position });
    return this.settle("showBanner", () => {});
  }
  prepareFullScreen(settings: FullScreenSettings): Promise<void> {
    this.calls.push({ op: "prepareFullScreen", settings });
    return this.settle("prepareFullScreen", () => {
      this.fullScreen = settings;
    });
  }
  removeAll(): void {
    this.calls.push({ op: "removeAll" });
    this.banner = null;
    this.fullScreen = null;
  }

  /** The operations called, in order. */
  get ops(): Array<AdsCall["op"]> {
    return this.calls.map((call) => call.op);
  }

  private failIf(op: AdsOperation): void {
    if (this.failure?.op === op && this.failure.how === "throw") throw this.failure.error;
  }

  private settle(op: AdsOperation, done: () => void): Promise<void> {
    this.failIf(op);
    if (this.failure?.op === op) return Promise.reject(this.failure.error);
    done();
    return Promise.resolve();
  }
}
