import { expect, test } from "./fixtures";
import { board, sim } from "./sim";

// The ticker's markup is read as text and nothing in it is ever built: no image, medium, frame,
// style sheet or link in it is fetched, no handler runs, and the browser has nothing to complain of.

test.beforeEach(async () => {
  await sim.reset();
});

// Every kind of element that would fetch, play, frame, navigate or run, pointed at a path no part
// of the app ever asks for, on the app's own origin or on a host the app never talks to.
const PLANTED = [
  '<img src="/planted/img.png" srcset="/planted/srcset.png 2x" onerror="window.__pwned=1" onload="window.__pwned=1">',
  '<picture><source srcset="/planted/source.png"><img src="/planted/picture.png"></picture>',
  '<video src="/planted/video.mp4" poster="/planted/poster.png" autoplay onloadstart="window.__pwned=1"></video>',
  '<audio src="/planted/audio.mp3" autoplay><source src="/planted/audio-source.mp3"></audio>',
  '<iframe src="/planted/frame.html" onload="window.__pwned=1"></iframe>',
  '<frameset><frame src="/planted/frame2.html"></frameset>',
  '<object data="/planted/object.swf"></object><embed src="/planted/embed.swf">',
  '<link rel="stylesheet" href="/planted/style.css"><link rel="prefetch" href="/planted/prefetch">',
  "<style>@import url(/planted/import.css); b { background: url(/planted/bg.png) }</style>",
  '<script src="/planted/script.js"></script><script>window.__pwned=1</script>',
  '<meta http-equiv="refresh" content="0;url=/planted/refresh">',
  '<svg onload="window.__pwned=1"><image href="/planted/svg.png"/></svg>',
  '<input autofocus onfocus="window.__pwned=1"><body onload="window.__pwned=1">',
  '<img src="http://planted.example/planted/far.png"><iframe src="http://planted.example/planted/far.html"></iframe>',
  '<a href="/planted/link" ping="/planted/ping">Gold</a> <b style="background:url(/planted/inline.png)">up</b>',
].join("");

test("planted images, media, frames, links and handlers in the ticker fetch nothing and run nothing", async ({
  page,
}) => {
  const requested: string[] = [];
  const messages: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  page.on("console", (entry) => messages.push(`${entry.type()}: ${entry.text()}`));
  page.on("pageerror", (error) => messages.push(`error: ${error.message}`));

  // A fixed reply answers the panel's lookups too, so the rates are fixed as well.
  await sim.fixed("panel", `<string xmlns="http://tempuri.org/">1|${PLANTED}</string>`);
  await sim.fixed("rate", board(100, [["G999", "Gold 999 (1 kg)"]]));
  await page.goto("/");
  await expect(page.locator(".ticker-copy")).toHaveText(["Gold up", "Gold up"]);
  // Give anything that would load time to be asked for: the next few rate replies drawn.
  const seen = (await sim.requests("rate")).length;
  await expect.poll(async () => (await sim.requests("rate")).length).toBeGreaterThanOrEqual(seen + 4);

  expect(requested.filter((url) => url.includes("/planted/"))).toEqual([]);
  // The app and the dealer's servers (the simulator) all stand on this machine.
  expect(requested.filter((url) => new URL(url).hostname !== "127.0.0.1")).toEqual([]);
  expect(messages).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator(".ticker *")).toHaveCount(3);
});
