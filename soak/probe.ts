// What the soak watches inside the page: requests under way, counted per endpoint, and the busy
// indicator's long showings. Kept small and bounded, so that watching adds nothing that grows.

/** Kept as text: it runs in the page before the app's own script. */
export const PROBE_SCRIPT = `(() => {
  const underWay = new Map();
  const probe = { underWay, most: new Map(), longSpins: [], spinSince: 0, mostAtOnce: 0, total: 0 };
  Object.defineProperty(window, "__soakProbe", { value: probe });
  const realFetch = window.fetch.bind(window);
  const keyOf = (input) => {
    try {
      const url = new URL(typeof input === "string" ? input : input instanceof Request ? input.url : String(input), location.href);
      return url.origin + url.pathname;
    } catch {
      return "?";
    }
  };
  window.fetch = (input, init) => {
    const key = keyOf(input);
    let open = true;
    const count = (underWay.get(key) || 0) + 1;
    const most = probe.most;
    underWay.set(key, count);
    probe.total++;
    if (count > (most.get(key) || 0)) most.set(key, count);
    let all = 0;
    for (const n of underWay.values()) all += n;
    if (all > probe.mostAtOnce) probe.mostAtOnce = all;
    const done = () => {
      if (!open) return;
      open = false;
      const left = (underWay.get(key) || 1) - 1;
      if (left === 0) underWay.delete(key);
      else underWay.set(key, left);
    };
    // Under way from the call until the body is read, the request fails or it is aborted.
    init && init.signal && init.signal.addEventListener("abort", done, { once: true });
    return realFetch(input, init).then(
      (response) => {
        if (!response.ok) {
          done();
          return response;
        }
        const text = response.text.bind(response);
        response.text = () => text().finally(done);
        return response;
      },
      (error) => {
        done();
        throw error;
      },
    );
  };
  setInterval(() => {
    const shown = document.querySelector(".spinner") !== null;
    const now = Date.now();
    if (shown && probe.spinSince === 0) probe.spinSince = now;
    if (!shown && probe.spinSince !== 0) {
      if (now - probe.spinSince > 2000 && probe.longSpins.length < 100) probe.longSpins.push([probe.spinSince, now]);
      probe.spinSince = 0;
    }
  }, 200);
})();`;

export interface ProbeReading {
  /** The most requests under way at once to each endpoint (origin and path) since the last reading. */
  readonly mostByEndpoint: Record<string, number>;
  /** The most requests under way at once, all endpoints together. */
  readonly mostAtOnce: number;
  /** Requests sent since the last reading. */
  readonly sent: number;
  /** Showings of the busy indicator longer than 2 s that ended since the last reading, [from, to] epoch ms. */
  readonly longSpins: readonly (readonly [number, number])[];
  /** Since when the busy indicator shows now, epoch ms; 0 when it doesn't. */
  readonly spinningSince: number;
}

/** Runs in the page: reads the probe and starts the next interval from what is under way now. */
export const DRAIN_SCRIPT = `(() => {
  const probe = window.__soakProbe;
  const reading = {
    mostByEndpoint: Object.fromEntries(probe.most),
    mostAtOnce: probe.mostAtOnce,
    sent: probe.total,
    longSpins: probe.longSpins.splice(0),
    spinningSince: probe.spinSince,
  };
  probe.most = new Map(probe.underWay);
  probe.mostAtOnce = [...probe.underWay.values()].reduce((a, b) => a + b, 0);
  probe.total = 0;
  return reading;
})()`;
