// The message box and the confirmation box, drawn in the app rather than by the browser so
// that they look the same on every platform and never block the page.
import { h } from "./dom";

export class Dialogs {
  // One box at a time; later ones wait their turn.
  private queue: Promise<unknown> = Promise.resolve();
  // Message boxes showing or waiting, by text: a message already there is not queued again, so a
  // failure repeated every tick leaves one box, not one per tick.
  private readonly messages = new Map<string, Promise<void>>();

  constructor(private readonly parent: HTMLElement) {}

  /** Shows `text` with one button; resolves when the customer dismisses it. */
  showMessage(text: string): Promise<void> {
    const waiting = this.messages.get(text);
    if (waiting) return waiting;
    const shown = this.enqueue(() => this.show(text, [{ label: "OK", value: true, primary: true }])).then(
      () => {},
    );
    const done = shown.finally(() => this.messages.delete(text));
    this.messages.set(text, done);
    return done;
  }

  /** Shows `text` with confirm and cancel; resolves true on confirm. */
  confirm(text: string, confirmLabel = "OK", cancelLabel = "Cancel"): Promise<boolean> {
    return this.enqueue(() =>
      this.show(text, [
        { label: cancelLabel, value: false, primary: false },
        { label: confirmLabel, value: true, primary: true },
      ]),
    );
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => {});
    return next;
  }

  private show(text: string, buttons: ReadonlyArray<{ label: string; value: boolean; primary: boolean }>) {
    return new Promise<boolean>((resolve) => {
      const dialog = h("dialog", { class: "dialog" });
      const finish = (value: boolean) => {
        dialog.close();
        dialog.remove();
        resolve(value);
      };
      dialog.append(
        h("p", { class: "dialog-text", text }),
        h(
          "div",
          { class: "dialog-buttons" },
          ...buttons.map((b) =>
            h("button", {
              class: b.primary ? "dialog-button primary" : "dialog-button",
              text: b.label,
              attrs: { type: "button" },
              on: { click: () => finish(b.value) },
            }),
          ),
        ),
      );
      // Escape answers as the cancel button would (or dismisses a message box).
      dialog.addEventListener("cancel", (event) => {
        event.preventDefault();
        finish(buttons.length === 1);
      });
      this.parent.append(dialog);
      dialog.showModal();
      dialog.querySelector<HTMLButtonElement>(".dialog-button.primary")?.focus();
    });
  }
}
