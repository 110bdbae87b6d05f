// `npm start` as a newcomer meets it: its help, and a port someone else holds. Each case runs the
// command itself, on ports and addresses nobody else uses, and fails before anything is built.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT } from "../build/dealer.ts";
import { soakDealer } from "../soak/dealer.ts";

/**
 * The local tsx binary runs the TypeScript command directly, so no npm banner or npm exit handling
 * mixes with the output under test.
 */
const TSX = join(ROOT, "node_modules", ".bin", "tsx");

/**
 * Resolves whatever the exit code, since most cases expect a failure; it rejects when the process
 * cannot be spawned. The code is null if a signal ended the child.
 */
function start(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ["scripts/start.ts", ...args], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    child.once("error", reject);
    // "close" comes after both pipes have ended, whereas "exit" can come while output is still
    // unread and would leave stderr cut short.
    child.once("close", (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Servers still listening for the current test; afterEach closes whatever is left here.
 */
const held: Server[] = [];
/**
 * Occupies a port as another program would. Port 0 lets the system pick one, so the number is read
 * back from the listening server.
 */
function hold(host: string, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen({ host, port, exclusive: true }, () => {
      held.push(server);
      resolve((server.address() as { port: number }).port);
    });
  });
}
/**
 * pop() takes the server hold() has just pushed, so ports held earlier in the same test stay
 * taken.
 */
async function freePort(): Promise<number> {
  const port = await hold("127.0.0.1");
  await new Promise((resolve) => held.pop()?.close(resolve));
  return port;
}

// splice(0) empties the list as it hands the servers over, so the next test starts with none.
afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

const lines = (text: string) => text.split("\n").filter((line) => line.trim() !== "");

describe("npm start", () => {
  it.each([["--help"], ["-h"]])("answers %s with its options and exits 0", async (flag) => {
    const { code, stdout, stderr } = await start([flag]);
    expect(stderr).toBe("");
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm start -- \[options\]$/m);
    // The two spaces before and one after tie the match to the start of an option's entry in the
    // help, not to a mention in its examples.
    for (const option of ["--dealer", "--port", "--fault", "--no-simulator", "--target", "--quiet"]) {
      expect(stdout).toContain(`  ${option} `);
    }
  });

  it("refuses an unknown option in one line that points to --help, exit 2", async () => {
    const { code, stderr } = await start(["--bogus"]);
    expect(code).toBe(2);
    expect(lines(stderr)).toEqual([
      "npm start: Unknown option '--bogus' (npm start -- --help lists the options)",
    ]);
  });

  it("says in one line that the app's port is taken, and exits 1", async () => {
    const port = await hold("127.0.0.1");
    const { code, stderr } = await start(["--port", String(port), "--no-simulator", "--quiet"]);
    expect(code).toBe(1);
    expect(lines(stderr)).toEqual([
      expect.stringMatching(
        new RegExp(`^Cannot serve the app on 127\\.0\\.0\\.1:${port}: the port is in use\\.`),
      ),
    ]);
  }, 30_000);

  it("says in one line that a simulator server's port is taken, and exits 1", async () => {
    // A copy of the default dealer on an address of its own, so that its fixed ports are nobody's.
    const dealer = await soakDealer("127.0.0.71");
    try {
      await hold("127.0.0.71", 7767);
      // The app's own port has to be free here: start.ts checks it before it starts the simulator,
      // and a busy one would give the other message.
      const { code, stderr } = await start(["--dealer", dealer.folder, "--port", String(await freePort())]);
      expect(code).toBe(1);
      expect(lines(stderr)).toEqual([
        "Cannot listen on 127.0.0.71:7767 (main rate server): the port is in use. Stop the other simulator or free the port.",
      ]);
    } finally {
      // Removes the folder's parent with everything in it, even when an assertion above has
      // failed.
      rmSync(dirname(dealer.folder), { recursive: true, force: true });
    }
  }, 30_000);
});
