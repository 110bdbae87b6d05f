// The app in WebKit, the engine of the iOS shell: Debian's WebKitGTK, in a phone-sized window of our
// own (phone-browser.py) on a virtual display, driven over plain W3C WebDriver by WebKitWebDriver.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const BROWSER = fileURLToPath(new URL("./phone-browser.py", import.meta.url));
/** WebDriver's name for an element in its answers. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** A virtual display, its number read from Xvfb itself so that two runs never share one. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    xvfb.once("error", reject);
    xvfb.stdout?.once("data", (data: Buffer) =>
      resolve({ display: `:${data.toString().trim()}`, process: xvfb }),
    );
  });
}

async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`WebKit: timed out waiting for ${what}${last ? ` (${String(last)})` : ""}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One driver and display, for as many phones as a test file opens one after another. */
export class WebKitDriver {
  private constructor(
    private readonly base: string,
    private readonly processes: ChildProcess[],
    private readonly display: string,
  ) {}

  static async start(): Promise<WebKitDriver> {
    const { display, process: xvfb } = await startDisplay();
    const port = await freePort();
    // The chart library reads the language from the system's; under LANG=C it is no language at all.
    const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" },
      stdio: "ignore",
    });
    const base = `http://127.0.0.1:${port}`;
    const started = new WebKitDriver(base, [driver, xvfb], display);
    await until("WebKitWebDriver", async () => (await fetch(`${base}/status`)).ok);
    return started;
  }

  async phone(viewport: Viewport): Promise<Phone> {
    const folder = mkdtempSync(join(tmpdir(), "webkit-phone-"));
    const problems = join(folder, "problems.log");
    const answer = await this.call("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": {
            binary: BROWSER,
            args: [`--viewport=${viewport.width}x${viewport.height}`, `--problems=${problems}`],
          },
        },
      },
    });
    const { sessionId } = answer as { sessionId: string };
    return new Phone(this, `/session/${sessionId}`, problems, folder);
  }

  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const json = (await response.json()) as { value: unknown };
    if (!response.ok) {
      const { error, message } = json.value as { error: string; message: string };
      throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
    }
    return json.value;
  }

  stop(): void {
    for (const child of this.processes) child.kill();
    void this.display;
  }
}

/** One phone: a WebKit view of the given size, and what the page it shows went through. */
export class Phone {
  constructor(
    private readonly driver: WebKitDriver,
    private readonly session: string,
    private readonly problemsFile: string,
    private readonly folder: string,
  ) {}

  go(url: string): Promise<unknown> {
    return this.driver.call("POST", `${this.session}/url`, { url });
  }

  /** Runs a function body in the page, with `arguments` as given; returns what it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.call("POST", `${this.session}/execute/sync`, { script: body, args }) as Promise<T>;
  }

  /** Waits until the function body, run in the page, returns something other than null, undefined or false. */
  waitFor<T>(what: string, body: string, args: unknown[] = [], timeout = 10_000): Promise<T> {
    return until(what, () => this.run<T>(body, ...args), timeout);
  }

  /** The text of the first element matching `css` that holds `text`, once there is one. */
  async shows(css: string, text: string | RegExp = "", timeout = 10_000): Promise<string> {
    const pattern = typeof text === "string" ? text : text.source;
    const flags = typeof text === "string" ? "" : text.flags;
    return this.waitFor(
      `${css} showing ${String(text)}`,
      `const [css, pattern, literal, flags] = arguments;
       const match = (t) => literal ? t.includes(pattern) : new RegExp(pattern, flags).test(t);
       const found = [...document.querySelectorAll(css)].find((e) => e.getClientRects().length > 0 && match(e.textContent));
       return found ? found.textContent : null;`,
      [css, pattern, typeof text === "string", flags],
      timeout,
    );
  }

  /**
   * A real tap (WebDriver's element click) on the first visible element matching `css` that holds
   * `text`, once it stands still and nothing covers its middle: as a customer taps what they see,
   * and as Playwright's click waits. WebDriver itself would tap wherever the element was when asked.
   */
  async tap(css: string, text = ""): Promise<void> {
    const element = await until(`${css} "${text}" to tap, still and uncovered`, async () => {
      const found = await this.driver.call("POST", `${this.session}/execute/async`, {
        script: `const [css, text, done] = arguments;
          const element = [...document.querySelectorAll(css)].find(
            (e) => e.getClientRects().length > 0 && e.textContent.includes(text));
          if (!element) return done(null);
          element.scrollIntoView({ block: "center", inline: "nearest" });
          const box = () => JSON.stringify(element.getBoundingClientRect());
          const first = box();
          let frames = 0;
          const check = () => {
            if (box() !== first) return done(null);
            if (++frames < 3) return requestAnimationFrame(check);
            const r = element.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            done(hit && element.contains(hit) ? element : null);
          };
          requestAnimationFrame(check);`,
        args: [css, text],
      });
      return found as Record<string, string> | null;
    });
    if (!element[ELEMENT]) throw new Error(`WebKit: not an element: ${JSON.stringify(element)}`);
    await this.driver.call("POST", `${this.session}/element/${element[ELEMENT]}/click`, {});
  }

  /**
   * Chooses the option holding `text` in the `<select>` matching `css`, by WebDriver's element click
   * on the option (which selects it as a customer's pick in the list would; a closed list's options
   * have no box to tap).
   */
  async choose(css: string, text: string): Promise<void> {
    const option = await this.waitFor<Record<string, string>>(
      `${css} option "${text}" to choose`,
      `const [css, text] = arguments;
       return [...document.querySelectorAll(css + " option")].find((o) => o.textContent === text) ?? null;`,
      [css, text],
    );
    await this.driver.call("POST", `${this.session}/element/${option[ELEMENT]}/click`, {});
  }

  /** Saves what the phone's screen shows now to `path`, as PNG. */
  async screenshot(path: string): Promise<string> {
    const png = (await this.driver.call("GET", `${this.session}/screenshot`)) as string;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(png, "base64"));
    return path;
  }

  /** Types into the field matching `css`, after clearing it. */
  async type(css: string, text: string): Promise<void> {
    const element = await this.waitFor<Record<string, string>>(
      `${css} to type in`,
      "return document.querySelector(arguments[0]);",
      [css],
    );
    await this.driver.call("POST", `${this.session}/element/${element[ELEMENT]}/clear`, {});
    await this.driver.call("POST", `${this.session}/element/${element[ELEMENT]}/value`, { text });
  }

  /**
   * Every problem the page has met since the phone opened or the last call: script errors, console
   * errors, content-policy reports.
   */
  takeProblems(): string[] {
    let seen: string[] = [];
    try {
      seen = readFileSync(this.problemsFile, "utf8").split("\n").filter(Boolean);
    } catch {
      // Nothing written: no problem met.
    }
    writeFileSync(this.problemsFile, "");
    return seen;
  }

  async close(): Promise<void> {
    await this.driver.call("DELETE", this.session).catch(() => {});
    rmSync(this.folder, { recursive: true, force: true });
  }
}
