// The apps the browser tests drive. The default dealer is served with the simulator; its variants,
// one for each other Home module, keep its hosts, so that one simulator answers them too. Each is
// built into dist/<id>/ and served on a port of its own.
export const APP_PORT = 4174;

export const HOME_VARIANTS = [
  { module: "tables", folder: "e2e/dealers/sorvik-tables", port: 4175 },
  { module: "silver", folder: "e2e/dealers/sorvik-silver", port: 4176 },
] as const;

export const appUrl = (port: number): string => `http://127.0.0.1:${port}/`;
