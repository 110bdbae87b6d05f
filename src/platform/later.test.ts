import { describe, expect, it, vi } from "vitest";
import { adsWhenUsed, credentialsWhenUsed, fetchedOnce, trackerWhenIn } from "./later";
import { MemoryCredentials, RecordingTracker } from "./memory";
import type { AdsService } from "./ports";

/**
 * A zero timer fires only after the promise reactions already queued have run, so the tracker's
 * arrival or rejection has been handled by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A fetch that answers when the test says. */
function deferred<T>() {
  // The empty functions only give the variables a value to start with. A promise runs its executor
  // at once, so the real `resolve` and `reject` are in place before the return.
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("an adapter fetched when first used", () => {
  it("is fetched once however often it is asked for, and again after a fetch that failed", async () => {
    let fetches = 0;
    let fail = true;
    const load = fetchedOnce(async () => {
      fetches++;
      if (fail) throw new Error("offline");
      return "adapter";
    });
    await expect(load()).rejects.toThrow("offline");
    fail = false;
    // All three calls come before the fetch settles and so share one promise. With the failed
    // attempt before them that makes two fetches, not four.
    const answers = await Promise.all([load(), load(), load()]);
    expect(answers).toEqual(["adapter", "adapter", "adapter"]);
    expect(fetches).toBe(2);
  });

  it("fetches the vault only when the password is first needed, and hands every call on", async () => {
    const vault = new MemoryCredentials();
    const load = vi.fn(async () => vault);
    const credentials = credentialsWhenUsed(load);
    expect(load).not.toHaveBeenCalled();
    await credentials.writePassword("s3cret");
    expect(await credentials.readPassword()).toBe("s3cret");
    await credentials.erasePassword();
    // Read from the vault itself, to show that the erasure reached the adapter.
    expect(await vault.readPassword()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("a usage tracker that comes later", () => {
  it("makes the calls made before it came on it, in order, and later calls at once", async () => {
    const arrival = deferred<RecordingTracker>();
    const tracker = trackerWhenIn(arrival.promise);
    tracker.start("SB-0001", 30);
    tracker.trackView("Live Rate");
    const recording = new RecordingTracker();
    arrival.resolve(recording);
    await settle();
    tracker.trackView("Home");
    expect(recording.started).toEqual([["SB-0001", 30]]);
    expect(recording.views).toEqual(["Live Rate", "Home"]);
  });

  it("drops the calls without a word when it never comes", async () => {
    const arrival = deferred<RecordingTracker>();
    const tracker = trackerWhenIn(arrival.promise);
    tracker.trackView("Live Rate");
    arrival.reject(new Error("offline"));
    await settle();
    expect(() => tracker.trackView("Home")).not.toThrow();
  });
});

describe("an ads service fetched when first asked for an advertisement", () => {
  function recordingAds() {
    const calls: string[] = [];
    const service: AdsService = {
      isReady: () => false,
      createBanner: async () => void calls.push("createBanner"),
      showBanner: async () => void calls.push("showBanner"),
      prepareFullScreen: async () => void calls.push("prepareFullScreen"),
      removeAll: () => void calls.push("removeAll"),
    };
    return { calls, service };
  }

  it("answers readiness without fetching, and fetches on the first request", async () => {
    const { calls, service } = recordingAds();
    const load = vi.fn(async () => service);
    const ads = adsWhenUsed(() => true, load);
    // The two sources of readiness disagree on purpose: the function given here says true, the
    // service says false. The answer therefore shows which of them was asked.
    expect(ads.isReady()).toBe(true);
    ads.removeAll();
    expect(load).not.toHaveBeenCalled();
    await ads.createBanner({
      unitId: "u",
      position: "bottom-center",
      overlap: false,
      offsetTopBar: false,
      autoShow: true,
      background: "#000000",
    });
    await ads.showBanner("bottom-center");
    // Only this second `removeAll` is recorded, since the one before the fetch had no service to
    // reach.
    ads.removeAll();
    // Once in, the service answers for itself.
    expect(ads.isReady()).toBe(false);
    expect(calls).toEqual(["createBanner", "showBanner", "removeAll"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("rejects the request when the service cannot be fetched", async () => {
    const ads = adsWhenUsed(
      () => true,
      async () => {
        throw new Error("offline");
      },
    );
    await expect(ads.prepareFullScreen({ unitId: "u", autoShow: false })).rejects.toThrow("offline");
  });
});
