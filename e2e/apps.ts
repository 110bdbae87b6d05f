// The apps the browser tests drive. The default dealer is served with the simulator; its variants,
// one for each other Home module, keep its hosts, so that one simulator answers them too. Each is
// built into dist/<id>/ and served on a port of its own.
export const APP_PORT = 4174;

export const HOME_VARIANTS = [
  { module: "tables", folder: "e2e/dealers/sorvik-tables", port: 4175 },
  { module: "silver", folder: "e2e/dealers/sorvik-silver", port: 4176 },
] as const;

/** The default dealer behind a same-origin proxy to the simulator, as a dealer's own web server would serve it. */
export const PROXIED_APP = { folder: "e2e/dealers/sorvik-proxied", port: 4179 } as const;

/**
 * The default dealer with every server on HTTPS, on loopback addresses of its own where the browser
 * tests stand a TLS front for the one simulator.
 */
export const TLS_APP = {
  folder: "e2e/dealers/sorvik-tls",
  port: 4181,
  /** Each of its hosts, and the simulator's host it stands for. */
  upstream: { "127.0.0.30": "127.0.0.1", "127.0.0.31": "127.0.0.2" },
} as const;

/** The proxied app through the edge cache, as a dealer with many customers would serve it. */
export const EDGE_APP = { port: 4180 } as const;

/**
 * The second shipped dealer's look (names, texts, colours, logo, Home module) on the default dealer's
 * hosts and templates, served without a simulator of its own: the one simulator answers it.
 */
export const AURUM_LOOK = { folder: "e2e/dealers/aurum-look", port: 4178 } as const;

/**
 * The default dealer's native-shell build (native/<id>/www/), served without a simulator of its own: in
 * a browser its Capacitor plugins run on their web versions.
 */
export const NATIVE_APP_PORT = 4177;

export const appUrl = (port: number): string => `http://127.0.0.1:${port}/`;
