// Recording fakes of plugin interfaces that tests outside this folder drive too. Only tests import it.
import type { HttpOptions, HttpResponse, PluginListenerHandle } from "@capacitor/core";
import type { DeviceInfo } from "@capacitor/device";
import type { AppEventsApi } from "../device";
import type { NativeHttpApi } from "../http";

export type AppEvent = "backButton" | "pause";

/**
 * The App plugin's JavaScript interface with Android's back key behind it: a press goes to the
 * plugin's back-key listeners, and when there are none the WebView goes back in its own history.
 */
export class FakeApp implements AppEventsApi {
  readonly listeners = new Map<AppEvent, Array<() => void>>();
  readonly added: AppEvent[] = [];
  historyBacks = 0;
  refuse = false;
  /** Set when a listener was asked for while another was still being added. */
  overlapped = false;
  private adding = 0;

  // As in a browser, where the plugin's web version is loaded by the first call: a listener asked for
  // while another is still being added would land on an instance of its own, so the fake counts it.
  async addListener(eventName: AppEvent, listener: () => void): Promise<PluginListenerHandle> {
    this.added.push(eventName);
    if (this.adding > 0) this.overlapped = true;
    this.adding++;
    await Promise.resolve();
    this.adding--;
    if (this.refuse) throw new Error("no such plugin");
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  pressBack(): void {
    const heard = this.listeners.get("backButton") ?? [];
    if (heard.length === 0) this.historyBacks++;
    for (const fn of heard) fn();
  }

  pause(): void {
    for (const fn of this.listeners.get("pause") ?? []) fn();
  }
}

export interface NativeCall {
  readonly options: HttpOptions;
  answer(response: Partial<HttpResponse>): void;
  fail(error: unknown): void;
}

/** CapacitorHttp's `get`: every call waits on the wire until the test answers it. */
export class FakeNativeHttp implements NativeHttpApi {
  readonly calls: NativeCall[] = [];
  throwing: unknown = null;

  get(options: HttpOptions): Promise<HttpResponse> {
    if (this.throwing !== null) throw this.throwing;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.calls.push({
        options,
        answer: (response) => resolve({ status: 200, data: "", headers: {}, url: options.url, ...response }),
        fail: reject,
      });
    });
  }

  /** The call at `at` (-1 the newest); throws when none was made. */
  take(at = 0): NativeCall {
    const call = this.calls.at(at);
    if (!call) throw new Error(`no native call at ${at} (${this.calls.length} made)`);
    return call;
  }
}

/** A desktop Chromium's user agent, for the identity a WebView without a model of its own gives. */
export const DESKTOP_BROWSER =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";

/** The Device plugin's answer for a handset that tells nothing, with `fields` told. */
export function deviceInfo(fields: Partial<DeviceInfo>): DeviceInfo {
  return {
    model: "unknown",
    platform: "web",
    operatingSystem: "unknown",
    osVersion: "",
    manufacturer: "unknown",
    isVirtual: false,
    webViewVersion: "140.0",
    ...fields,
  };
}
