// The dealer's information text on the screen: a paragraph for each block, a line break for each
// line, and every telephone number a tap-to-call link. Text goes in as text nodes only.
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";
import type { InfoText } from "../protocol/info-text";
import { splitPhones } from "./phones";

/** A tap-to-call link; the platform dials, so a native shell can hand the number to its dialler. */
function callLink(ctx: Pick<ScreenContext, "scope" | "ports">, text: string, dial: string): HTMLElement {
  const link = h("a", { class: "call-link", text, attrs: { href: `tel:${dial}` } });
  ctx.scope.listen(link, "click", (event) => {
    event.preventDefault();
    ctx.ports.platform.dial(dial);
  });
  return link;
}

export function paintInfoText(ctx: Pick<ScreenContext, "scope" | "ports">, text: InfoText): HTMLElement[] {
  // The line above, across a paragraph break too: a label may stand over its number.
  let before = "";
  return text.map((lines) => {
    const paragraph = h("p", { class: "info-paragraph" });
    lines.forEach((line, at) => {
      if (at > 0) paragraph.append(h("br"));
      for (const part of splitPhones(line, before)) {
        paragraph.append(part.kind === "call" ? callLink(ctx, part.text, part.dial) : part.text);
      }
      before = line;
    });
    return paragraph;
  });
}
