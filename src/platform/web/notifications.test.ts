/*
 * Checks WebNotifier against a made-up window whose Notification class records what it is given.
 * The page helper returns the notifier with two lists: one fills when the page constructs a
 * notification itself, the other when the service worker's registration shows it. The permission
 * is a static on the class, so an asking function changes it through grant and the notifier reads
 * the new value once asking has settled.
 */
import { describe, expect, it, vi } from "vitest";
import { WebNotifier } from "./notifications";

type Asking = (callback: () => void) => Promise<unknown> | undefined;

/** A page with a Notification API answering `permission` until asked, then `after`. */
function page(options: {
  permission?: string;
  after?: string;
  asking?: (grant: () => void) => Asking;
  secure?: boolean;
  refuseConstructor?: boolean;
  api?: boolean;
}) {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  const fromWorker: typeof shown = [];
  // A class, because the notifier takes the API as present only when its type is "function".
  const api = class {
    static permission = options.permission ?? "default";
    static requestPermission: Asking;
    constructor(title: string, init: NotificationOptions) {
      // Thrown before the push, so a refused notification leaves no trace in the page's own list.
      if (options.refuseConstructor) throw new TypeError("Illegal constructor");
      shown.push({ title, ...init });
    }
  };
  const grant = () => {
    // With no later answer given, asking leaves the permission as it was.
    api.permission = options.after ?? api.permission;
  };
  // Unless a test brings its own way of asking, the choice comes through the promise and the
  // callback is ignored.
  api.requestPermission = (options.asking ?? ((grant) => async () => grant()))(grant);
  const registration = {
    showNotification: vi.fn(async (title: string, init: NotificationOptions) => {
      fromWorker.push({ title, ...init });
    }),
  };
  const window = {
    ...(options.api === false ? {} : { Notification: api }),
    isSecureContext: options.secure ?? true,
    navigator: { serviceWorker: { getRegistration: async () => registration } },
  } as unknown as Window;
  return { notifier: new WebNotifier(window), shown, fromWorker };
}

describe("the browser's notifications", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "default"],
    ["a word of a browser's own", "default"],
  ])("read a permission of %s as %s", (permission, answer) => {
    expect(page({ permission }).notifier.permission()).toBe(answer);
  });

  it.each([
    ["a browser without the API", { api: false }],
    ["a page not served securely", { secure: false, permission: "granted" }],
  ])("are unavailable in %s, and asking shows nothing", async (_case, options) => {
    // Asking would turn the permission to granted if it got through, so an answer of unavailable
    // shows it stopped before the API.
    const { notifier, shown } = page({ ...options, after: "granted" });
    expect(notifier.permission()).toBe("unavailable");
    await expect(notifier.requestPermission()).resolves.toBe("unavailable");
    notifier.notify("Gold", "above 76000", "GOLD");
    expect(shown).toEqual([]);
  });

  it.each<[string, (grant: () => void) => Asking]>([
    ["through the promise", (grant) => async () => grant()],
    [
      "through the callback alone, as older Safari does",
      (grant) => (callback) => {
        // Granting comes before the callback, which ends the notifier's wait; the permission is
        // read right after.
        grant();
        callback();
        return undefined;
      },
    ],
  ])("answer the customer's choice given %s", async (_case, asking) => {
    const { notifier } = page({ after: "granted", asking });
    await expect(notifier.requestPermission()).resolves.toBe("granted");
  });

  // A rejection ends the wait through the second handler of then, while a throw rejects the
  // surrounding promise and is caught; both go on to read the permission.
  it.each<[string, (grant: () => void) => Asking]>([
    ["rejects", () => () => Promise.reject(new Error("blocked"))],
    [
      "throws",
      () => () => {
        throw new Error("blocked");
      },
    ],
  ])("answer the permission as it stands when asking %s", async (_case, asking) => {
    const { notifier } = page({ permission: "denied", asking });
    await expect(notifier.requestPermission()).resolves.toBe("denied");
  });

  it.each(["default", "denied"])("show nothing while the permission is %s", (permission) => {
    const { notifier, shown } = page({ permission });
    notifier.notify("Gold", "above 76000", "GOLD");
    expect(shown).toEqual([]);
  });

  it("show the title, the body and the tag once allowed", () => {
    const { notifier, shown } = page({ permission: "granted" });
    notifier.notify("Gold 999", "the bid is 76500", "GOLD999");
    expect(shown).toEqual([{ title: "Gold 999", body: "the bid is 76500", tag: "GOLD999" }]);
  });

  it("go through the service worker where the page may not make one itself", async () => {
    const { notifier, shown, fromWorker } = page({ permission: "granted", refuseConstructor: true });
    notifier.notify("Gold 999", "the bid is 76500", "GOLD999");
    // notify returns before the worker's registration has been looked up, so the expectation is
    // retried until the notification arrives.
    await vi.waitFor(() =>
      expect(fromWorker).toEqual([{ title: "Gold 999", body: "the bid is 76500", tag: "GOLD999" }]),
    );
    expect(shown).toEqual([]);
  });
});
