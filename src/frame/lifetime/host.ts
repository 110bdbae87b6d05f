// Opens screens by identifier. Opening one disposes the current screen whole (timers, requests,
// listeners, its element) and runs the new one's start-up from the beginning.
import type { Ports } from "../../platform/ports";
import { Scope } from "./scope";
import type {
  App,
  OpenArgs,
  ScreenContext,
  ScreenDefinition,
  ScreenEntry,
  ScreenId,
  ScreenParams,
} from "./screens";

export const EXIT_QUESTION = "Do you want to Exit?";
export const SCREEN_MISSING = "That screen is not available in this version of the app.";
export const SCREEN_NOT_LOADED =
  "That screen could not be opened. Please check your connection and try again.";

export interface HostOptions {
  readonly container: HTMLElement;
  readonly screens: ReadonlyMap<ScreenId, ScreenEntry>;
  readonly ports: Ports;
  /** The app-wide start routine every screen runs as it opens. */
  readonly initialize: () => void;
  readonly trackerId: string;
}

export class ScreenHost {
  private scope: Scope | null = null;
  private current: ScreenDefinition | null = null;
  private askingToExit = false;
  /** Counts the opens asked for, so that a screen whose code arrives late never replaces a newer one. */
  private opens = 0;
  private readonly options: HostOptions;
  private readonly app: () => App;

  constructor(options: HostOptions, app: () => App) {
    this.options = options;
    this.app = app;
  }

  get currentId(): ScreenId | null {
    return this.current?.id ?? null;
  }

  open<Id extends ScreenId>(id: Id, ...[given]: OpenArgs<Id>): void {
    const params: ScreenParams = given ?? {};
    const entry = this.options.screens.get(id);
    if (!entry) {
      // A link to a screen this build does not carry: the customer is told, and stays where they are.
      void this.app().frame.showMessage(SCREEN_MISSING);
      return;
    }
    const ticket = ++this.opens;
    if (!("load" in entry)) {
      this.show(entry, params);
      return;
    }
    entry.load().then(
      (definition) => {
        if (ticket === this.opens) this.show(definition, params);
      },
      () => {
        if (ticket === this.opens) void this.app().frame.showMessage(SCREEN_NOT_LOADED);
      },
    );
  }

  private show(definition: ScreenDefinition, params: ScreenParams): void {
    const { id } = definition;
    this.close();
    const { ports, container } = this.options;
    const scope = new Scope(ports.clock, ports.http);
    const root = document.createElement("div");
    root.className = `screen screen-${id}`;
    root.dataset.screen = id;
    container.replaceChildren(root);
    this.scope = scope;
    this.current = definition;

    try {
      this.options.initialize();
    } catch {
      // The start routine's work is cosmetic; a screen opens without it.
    }
    const app = this.app();
    const ctx: ScreenContext = { ...app, scope, root, params };
    // The busy indicator belongs to the screen that started it: it goes when the screen goes.
    scope.own(() => app.frame.stopBusy());
    scope.own(ports.device.onReady(() => this.deviceReady(definition, ctx)));
    definition.start(ctx);
  }

  /** Disposes the current screen, leaving nothing on the page. */
  close(): void {
    // A screen still loading must not open over whatever comes next.
    this.opens++;
    this.scope?.dispose();
    this.scope = null;
    this.current = null;
    this.options.container.replaceChildren();
  }

  private deviceReady(screen: ScreenDefinition, ctx: ScreenContext): void {
    const { device, tracker } = this.options.ports;
    // Pause and resume are the feeds' own: the feed runner stops them in the background.
    ctx.scope.own(device.onBack(() => this.backKey(screen)));
    try {
      if (screen.startsTracker) tracker.start(this.options.trackerId, 30);
      if (screen.viewName) tracker.trackView(screen.viewName);
    } catch {
      // Tracking never gets in the customer's way.
    }
    // Last, since it may open another screen.
    screen.deviceReady?.(ctx);
  }

  private backKey(screen: ScreenDefinition): void {
    const { frame } = this.app();
    if (screen.back === "main") {
      frame.open("index");
      return;
    }
    if (this.askingToExit) return;
    let asking: Promise<boolean>;
    try {
      asking = frame.confirm(EXIT_QUESTION);
    } catch {
      frame.exit();
      return;
    }
    this.askingToExit = true;
    asking
      .then(
        (yes) => {
          if (yes) frame.exit();
        },
        () => frame.exit(),
      )
      .finally(() => {
        this.askingToExit = false;
      });
  }
}
