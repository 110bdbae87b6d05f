import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "../ports";
import { FetchHttp } from "./http";

afterEach(() => vi.unstubAllGlobals());

describe("fetch: whether a failed request may have reached the server", () => {
  it.each([
    ["online", true],
    // A browser that calls itself offline still reaches a server on its own network or machine.
    ["offline", false],
  ])("a TypeError %s may have come after the request went out", async (_case, onLine) => {
    vi.stubGlobal("navigator", { onLine });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    const error = await new FetchHttp().getText("http://h:1/a", new AbortController().signal).catch((e) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).unsent).toBe(false);
  });

  it("an error status was answered, so the request reached the server", async () => {
    vi.stubGlobal("navigator", { onLine: true });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 504, statusText: "Gateway Timeout" })),
    );
    const error = await new FetchHttp().getText("http://h:1/a", new AbortController().signal).catch((e) => e);
    expect([error.text, error.status, error.unsent]).toEqual(["Gateway Timeout", 504, false]);
  });
});
