/*
 * Follows a dealer's settings to the servers that get opened: splitHost parses one host value,
 * listenerPlan lists an entry per role and host, and groupListeners merges the entries that can
 * share a socket. No port is opened here; the tests compare plain data.
 */
import { describe, expect, it } from "vitest";
import { loadDealer } from "./dealer";
import { groupListeners, listenerPlan, type PlannedListener, splitHost } from "./listeners";

const sorvik = await loadDealer("sorvik");
const aurum = await loadDealer("aurum");

describe("splitHost", () => {
  it.each([
    ["127.0.0.1:8380", { host: "127.0.0.1", port: 8380 }],
    ["localhost:7777", { host: "localhost", port: 7777 }],
    ["rates.example", { host: "rates.example", port: 80 }],
  ])("%s", (value, parts) => {
    expect(splitHost(value)).toEqual(parts);
  });
});

describe("listenerPlan", () => {
  it("puts each role where the dealer's settings and the fixed ports say", () => {
    // watchRate is listed twice because it has two host settings, which for this dealer name the
    // same place. The plan keeps both; merging is left to groupListeners.
    expect(listenerPlan(sorvik).map(({ id, host, port }) => `${id} ${host}:${port}`)).toEqual([
      "rate 127.0.0.1:7767",
      "watchRate 127.0.0.1:7777",
      "watchRate 127.0.0.1:7777",
      "order 127.0.0.1:8188",
      "watchOrder 127.0.0.1:8888",
      "panel 127.0.0.1:8380",
      "watchPanel 127.0.0.1:8381",
      "collector 127.0.0.1:8383",
      "broadcast 127.0.0.2:8888",
      "registration 127.0.0.1:8382",
      "news 127.0.0.1:9100",
      "chart 127.0.0.1:2888",
    ]);
    // The broadcast server shares port 8888 with the watch-list order server, so it has a host of its own.
    expect(new Set(listenerPlan(aurum).map((l) => l.host))).toEqual(new Set(["localhost", "127.0.0.3"]));
  });

  it("takes one port for all, a port per server, and a host for all", () => {
    // Zero has to count as an override: the plan falls back to the dealer's port with `??`, so
    // only a missing value does.
    expect(new Set(listenerPlan(sorvik, { portOverrides: 0 }).map((l) => l.port))).toEqual(new Set([0]));
    // The host replaces the dealer's for every role, while the port changes for the panel alone;
    // the rate server keeps 7767.
    const plan = listenerPlan(aurum, { portOverrides: { panel: 9000 }, host: "127.0.0.1" });
    expect(plan.find((l) => l.id === "panel")).toMatchObject({ host: "127.0.0.1", port: 9000 });
    expect(plan.find((l) => l.id === "rate")).toMatchObject({ host: "127.0.0.1", port: 7767 });
  });
});

describe("groupListeners", () => {
  const entry = (id: PlannedListener["id"], port: number, address = "127.0.0.1") => ({
    id,
    label: id,
    host: address,
    address,
    port,
  });

  it("runs one server for the same address and port, naming each role once", () => {
    const groups = groupListeners([entry("watchRate", 7777), entry("watchRate", 7777), entry("panel", 7777)]);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.ids).toEqual(["watchRate", "panel"]);
  });

  it("keeps other addresses and other ports apart", () => {
    const groups = groupListeners([entry("rate", 7767), entry("rate", 7767, "::1"), entry("panel", 8380)]);
    expect(groups.map((g) => `${g.address} ${g.port} ${g.ids}`)).toEqual([
      "127.0.0.1 7767 rate",
      "::1 7767 rate",
      "127.0.0.1 8380 panel",
    ]);
  });

  it("gives every role its own server on port 0, but the same role only one", () => {
    // On port 0 the role is part of the key, so the plan's twelve entries become eleven groups:
    // only the two watchRate entries fall together.
    const groups = groupListeners(
      listenerPlan(sorvik, { portOverrides: 0 }).map((l) => ({ ...l, address: l.host })),
    );
    expect(groups.map((g) => g.ids.join())).toEqual([
      "rate",
      "watchRate",
      "order",
      "watchOrder",
      "panel",
      "watchPanel",
      "collector",
      "broadcast",
      "registration",
      "news",
      "chart",
    ]);
  });
});
