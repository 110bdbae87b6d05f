// Rate Alerts (`RateAlert`): an alert on a product's bid, at or above or at or below a price of the
// customer's; the alerts set, fired or not, each with a way to delete it. The watcher in watcher.ts
// does the watching, on every screen.

import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { HttpFailure, type NotificationAnswer } from "../platform/ports";
import type { Quote } from "../protocol/layouts";
import { RateAlertChooser } from "./chooser";
import { productKey } from "./match";
import { checkAlertPrice, samePrice } from "./price";
import { DIRECTION_TEXT, type Direction, type RateAlert } from "./rule";
import { AlertStore } from "./store";
import { checkedText, ruleText, stateText } from "./texts";
import "../frame/dom/controls.css";
import "./alerts.css";

/** After this long without a reply, the chooser's line says the server is slow. */
const SLOW_CHOOSER_MS = 8_000;

const CHOOSER_LOADING = "Loading the products…";
const CHOOSER_SLOW = "The rate server is slow to answer. The products will show here as soon as it does.";
const CHOOSER_EMPTY = "The rate server sent no products to choose from. Please open Rate Alerts again later.";
const CHOOSER_NONE_SELECTED = "Choose the product to watch.";

/**
 * A failure with a status names it, so a 503 reads "answered with error 503". Any other error,
 * including one thrown before the request was sent, is told as a server that cannot be reached.
 */
function chooserFailure(error: unknown): string {
  const why =
    error instanceof HttpFailure && error.status !== null
      ? `the rate server answered with error ${error.status}`
      : "the rate server cannot be reached";
  return `The products could not be loaded: ${why}. Please open Rate Alerts again later.`;
}

const NO_PRODUCTS = "There are no products to choose from, so no alert can be set just now.";
const NO_PRODUCT = "Please choose the product to watch.";
const NAMELESS_PRODUCT = "The chosen entry names no product. Please choose another.";
const NOT_SAVED = "The alert could not be saved on this device, so it is not set. Please try again.";
const NOT_DELETED = "The alert could not be deleted on this device. Please try again.";
const NO_ALERTS = "You have no rate alerts yet.";
const WHEN_CHECKED =
  "Alerts are checked against the live rates while the app runs, in the foreground or the background (as long as the phone lets it), and each one fires once.";

/** How often the list says afresh when each alert was last checked. */
export const CHECKED_REFRESH_MS = 1_000;

/**
 * The type demands a line for each possible answer, so a new answer will not compile until it has
 * its text.
 */
const NOTIFICATION_LINES: Readonly<Record<NotificationAnswer, string>> = {
  granted: "Fired alerts also show as system notifications.",
  default: "Fired alerts show in the app. Allow notifications to have the system show them too.",
  denied:
    "Notifications are turned off for this app in the browser's settings, so fired alerts show in the app only.",
  unavailable: "Fired alerts show in the app; this browser cannot show them as system notifications.",
};

/**
 * Both radios share the name `alertDirection`, which makes them exclude each other; the form can
 * therefore read the direction from the "below" input alone.
 */
function directionOption(value: Direction): { label: HTMLElement; input: HTMLInputElement } {
  const input = h("input", { attrs: { type: "radio", name: "alertDirection", value } });
  return {
    label: h("label", { class: "alert-direction-option" }, input, h("span", { text: DIRECTION_TEXT[value] })),
    input,
  };
}

/**
 * A button element submits its form by default, so the type is set explicitly to make the click
 * handler its only effect.
 */
function button(ctx: ScreenContext, text: string, className: string, fn: () => void): HTMLButtonElement {
  const el = h("button", { class: className, text, attrs: { type: "button" } });
  ctx.scope.listen(el, "click", () => fn());
  return el;
}

/**
 * An empty text also hides the line, so callers clear a line by passing "" and never set `hidden`
 * separately.
 */
function shows(line: HTMLElement, text: string): void {
  line.textContent = text;
  line.hidden = text === "";
}

/** The notifications line, with the way to allow them while the customer has not answered. */
function notificationsPart(ctx: ScreenContext): HTMLElement {
  const part = h("div", { class: "alert-notifications" });
  const { notifier } = ctx.ports;
  // Repaints the whole part for one answer. Only "default" gets the button, since it is the one
  // answer that still leaves something to ask.
  const draw = (answer: NotificationAnswer) => {
    const line = h("p", { class: "alert-note", text: NOTIFICATION_LINES[answer] });
    if (answer !== "default") {
      part.replaceChildren(line);
      return;
    }
    const allow = button(ctx, "Allow notifications", "action-button alert-allow", () => {
      // Disabled until the answer comes, so a second tap cannot ask again. The button is not
      // enabled again: `draw` replaces it, with a fresh one if the answer is still "default".
      allow.disabled = true;
      notifier.requestPermission().then(
        ctx.scope.guard((next: NotificationAnswer) => {
          // One system question covers both: allowed here, push registers without asking again.
          if (next === "granted") void ctx.ports.push?.ask();
          draw(next);
        }),
        ctx.scope.guard(() => draw(readPermission())),
      );
    });
    part.replaceChildren(line, allow);
  };
  // A notifier that throws counts as "unavailable", which gives a line without a button. This
  // constant must be set before the first `draw` below, though `draw` mentions it earlier.
  const readPermission = (): NotificationAnswer => {
    try {
      return notifier.permission();
    } catch {
      return "unavailable";
    }
  };
  draw(readPermission());
  return part;
}

/** The product chooser and its line: loading, slow, empty, failed, or asking for a choice. */
function productChooser(
  ctx: ScreenContext,
  changed: () => void,
): { chooser: RateAlertChooser; line: HTMLElement } {
  const line = h("p", { id: "chooserLine", class: "alert-note", text: CHOOSER_LOADING });
  // True until the chooser reports either outcome. It keeps the slow timer from overwriting a
  // result: a reply after 2 seconds clears it, and the timer at 8 seconds then does nothing.
  let loading = true;
  const chooser = new RateAlertChooser(ctx, {
    filled: (entries, selected) => {
      loading = false;
      // Entries without a selection happen when the list has none valued "3"; the line then asks
      // for a choice. With a selection the line is emptied and so hidden.
      shows(line, entries === 0 ? CHOOSER_EMPTY : selected ? "" : CHOOSER_NONE_SELECTED);
    },
    failed: (error) => {
      loading = false;
      shows(line, chooserFailure(error));
    },
  });
  const select = chooser.element;
  select.setAttribute("aria-describedby", "chooserLine");
  // The browser sends "change" only for the customer's own choice, not when code sets the select's
  // value, so the `filled` outcome above has to write the line itself.
  ctx.scope.listen(select, "change", () => {
    shows(line, chooser.chosen() === null ? CHOOSER_NONE_SELECTED : "");
    changed();
  });
  // The request goes on after this. A reply at 9 seconds still fills the chooser and replaces the
  // slow text.
  ctx.scope.after(SLOW_CHOOSER_MS, () => {
    if (loading) shows(line, CHOOSER_SLOW);
  });
  return { chooser, line };
}

/** The form's two lines: what is wrong, marked on the control to put right, and what was done. */
interface FormNotes {
  readonly error: HTMLElement;
  readonly done: HTMLElement;
  showError(text: string, field: HTMLElement): void;
  clearError(): void;
}

function formNotes(price: HTMLInputElement): FormNotes {
  const error = h("p", { id: "alertError", class: "alert-error", attrs: { role: "alert" } });
  error.hidden = true;
  const done = h("p", { class: "alert-done", attrs: { role: "status" } });
  done.hidden = true;
  return {
    error,
    done,
    // Shows one problem and moves the focus to its control. The earlier success line is emptied,
    // so an error never stands beside "Alert set".
    showError(text, field) {
      shows(error, text);
      shows(done, "");
      // Only the price can be marked invalid. A problem with the chooser or with saving removes a
      // mark left by an earlier price error.
      if (field === price) price.setAttribute("aria-invalid", "true");
      else price.removeAttribute("aria-invalid");
      field.focus();
    },
    clearError() {
      shows(error, "");
      price.removeAttribute("aria-invalid");
    },
  };
}

/** The alerts set, fired or not, each with its delete button; `draw` paints it afresh. */
function alertList(
  ctx: ScreenContext,
  store: AlertStore,
  notes: FormNotes,
): { parts: HTMLElement[]; draw(): void } {
  const list = h("ul", { class: "alert-list", attrs: { "aria-label": "Your rate alerts" } });
  const empty = h("p", { class: "alert-note alert-empty", text: NO_ALERTS });
  /** Each alert's lines that change as it is watched, written only when their text changes. */
  let lines: Array<{ alert: RateAlert; state: HTMLElement; checked: HTMLElement }> = [];

  // Read anew at each refresh, because both sources may gain quotes while the list is open.
  const quoted = (): readonly Quote[] => [...ctx.quotedProducts(), ...ctx.alertChecks().quoted];

  function draw(): void {
    const alerts = store.list();
    empty.hidden = alerts.length > 0;
    list.hidden = alerts.length === 0;
    // Emptied before the items are built, because `alertItem` adds its own entry to `lines` as it
    // makes each one.
    lines = [];
    list.replaceChildren(...alerts.map((alert) => alertItem(alert)));
    // The items are made with blank state lines; this fills them at once instead of at the next
    // timer tick.
    refresh();
  }

  // Updates the texts in place, leaving the items and their Delete buttons standing, unless an
  // alert has fired since the last draw.
  function refresh(): void {
    const now = new Map(store.list().map((alert) => [alert.id, alert]));
    // One fired while the list was open: the list is drawn afresh, with when it fired.
    if (lines.some(({ alert }) => alert.fired === null && now.get(alert.id)?.fired)) {
      draw();
      return;
    }
    const products = quoted();
    const checks = ctx.alertChecks();
    for (const { alert, state, checked } of lines) {
      const stateNow = stateText(alert, products);
      if (state.textContent !== stateNow) state.textContent = stateNow;
      const checkedNow = checkedText(alert, checks.checkedAt(alert.id));
      // Written through `shows`, so the line appears with its first text and hides again when
      // there is nothing to say.
      if (checked.textContent !== checkedNow) shows(checked, checkedNow);
    }
  }

  function alertItem(alert: RateAlert): HTMLElement {
    const rule = ruleText(alert);
    const remove = button(ctx, "Delete", "alert-delete", () => {
      try {
        // When the store throws, the handler stops before the redraw, so the alert stays listed
        // and can be deleted again.
        store.remove(alert.id);
      } catch {
        shows(notes.error, NOT_DELETED);
        return;
      }
      notes.clearError();
      shows(notes.done, `Alert deleted: ${rule}.`);
      draw();
    });
    // Every button reads "Delete", so the label carries the rule to tell them apart for a screen
    // reader.
    remove.setAttribute("aria-label", `Delete the alert ${rule}`);
    const state = h("p", { class: "alert-state" });
    const checked = h("p", { class: "alert-checked" });
    // Starts hidden because `refresh` skips a text that has not changed: an empty one equals the
    // new element's content and would never reach `shows`.
    checked.hidden = true;
    lines.push({ alert, state, checked });
    return h(
      "li",
      { class: alert.fired ? "alert-item fired" : "alert-item" },
      h("div", { class: "alert-item-text" }, h("p", { class: "alert-rule", text: rule }), state, checked),
      remove,
    );
  }

  // The watcher goes on checking while the list is open.
  ctx.scope.every(CHECKED_REFRESH_MS, refresh);
  return { parts: [empty, list], draw };
}

/**
 * Either a complete alert or a problem; the submit handler tells them apart by the presence of
 * `problem`.
 */
type Wanted =
  | { readonly product: string; readonly direction: Direction; readonly price: string }
  | { readonly problem: string; readonly field: HTMLElement };

/** The alert the form asks for, or what is wrong with it and the control to put right. */
function wantedAlert(
  chooser: RateAlertChooser,
  price: HTMLInputElement,
  below: HTMLInputElement,
  store: AlertStore,
): Wanted {
  // Checks run from the chooser to the price and stop at the first problem, so one message and one
  // control are given at a time.
  const select = chooser.element;
  if (select.options.length === 0) return { problem: NO_PRODUCTS, field: select };
  const product = chooser.chosen();
  if (product === null) return { problem: NO_PRODUCT, field: select };
  if (product.text === "") return { problem: NAMELESS_PRODUCT, field: select };
  const checked = checkAlertPrice(price.value);
  if (!checked.ok) return { problem: checked.message, field: price };
  const direction: Direction = below.checked ? "below" : "above";
  // A duplicate has the same product, direction and price and has not fired yet. Prices compare as
  // numbers, so 76,500.00 repeats 76500, while "above" and "below" at one price are two alerts. A
  // fired alert does not stop the customer from setting it again.
  const same = store
    .list()
    .find(
      (a) =>
        a.fired === null &&
        productKey(a.product) === productKey(product.text) &&
        a.direction === direction &&
        samePrice(a.price, checked.price),
    );
  if (same) return { problem: `You have this alert already: ${ruleText(same)}.`, field: price };
  return { product: product.text, direction, price: checked.price };
}

function priceField(): HTMLInputElement {
  return h("input", {
    id: "alertPrice",
    class: "text-field alert-field",
    attrs: {
      type: "text",
      inputmode: "decimal",
      autocomplete: "off",
      placeholder: "e.g. 76500",
      "aria-describedby": "alertError",
    },
  });
}

/**
 * The new-alert form: the product, the direction and the price, and its two lines. A good alert is
 * kept and `set` is told; anything wrong is said and marked on the control to put right.
 */
function alertForm(
  ctx: ScreenContext,
  store: AlertStore,
  set: () => void,
): { form: HTMLElement; chooser: RateAlertChooser; notes: FormNotes } {
  const price = priceField();
  const notes = formNotes(price);
  // Choosing another product clears the error, which may have been about the old choice.
  const { chooser, line: chooserLine } = productChooser(ctx, () => notes.clearError());
  const above = directionOption("above");
  const below = directionOption("below");
  // One direction is chosen from the start, so the form needs no check for a missing one.
  above.input.checked = true;
  const setButton = h("button", {
    class: "action-button primary",
    text: "Set alert",
    attrs: { type: "submit" },
  });
  const form = h(
    "form",
    { class: "alert-form", attrs: { novalidate: "", "aria-label": "New rate alert" } },
    h(
      "div",
      { class: "alert-row" },
      h("label", { class: "alert-caption", text: "Product", attrs: { for: "mySelect" } }),
      chooser.element,
    ),
    chooserLine,
    h(
      "fieldset",
      { class: "alert-direction" },
      h("legend", { class: "alert-caption", text: "Alert me when the bid is" }),
      above.label,
      below.label,
    ),
    h(
      "div",
      { class: "alert-row" },
      h("label", { class: "alert-caption", text: "Price", attrs: { for: "alertPrice" } }),
      price,
    ),
    notes.error,
    setButton,
    notes.done,
  );
  ctx.scope.listen(price, "input", () => {
    if (!notes.error.hidden) notes.clearError();
  });
  // Listening for submit rather than a click covers the Enter key in the price field as well.
  ctx.scope.listen(form, "submit", (event) => {
    // Without this the browser would submit the form itself and load a page in place of the app.
    event.preventDefault();
    const wanted = wantedAlert(chooser, price, below.input, store);
    if ("problem" in wanted) {
      notes.showError(wanted.problem, wanted.field);
      return;
    }
    let alert: RateAlert;
    try {
      alert = store.add(wanted.product, wanted.direction, wanted.price, ctx.ports.clock.now());
    } catch {
      // The typed price is kept and not marked invalid; the focus goes to the button, ready for
      // another try.
      notes.showError(NOT_SAVED, setButton);
      return;
    }
    notes.clearError();
    // Cleared only once the alert is stored. Setting the value from code sends no "input" event,
    // so the listener above does not run.
    price.value = "";
    shows(notes.done, `Alert set: ${ruleText(alert)}.`);
    set();
  });
  return { form, chooser, notes };
}

export const rateAlertScreen: ScreenDefinition = {
  id: "RateAlert",
  viewName: "Rate Alerts",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    const store = new AlertStore(ctx.persistent);
    // The form needs the list to redraw and the list needs the form's notes. The arrow function
    // breaks the circle: it reads `alerts` only on a submit, after the next line has set it.
    const { form, chooser, notes } = alertForm(ctx, store, () => alerts.draw());
    const alerts = alertList(ctx, store, notes);
    frame.content.append(
      h(
        "section",
        { class: "alerts" },
        h("h1", { class: "screen-title", text: "Rate Alerts" }),
        form,
        notificationsPart(ctx),
        h("h2", { class: "alert-heading", text: "Your alerts" }),
        h("p", { class: "alert-note", text: WHEN_CHECKED }),
        ...alerts.parts,
      ),
    );
    alerts.draw();

    // The screen stands: the chooser asks for its products.
    chooser.load();
  },
};
