// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { NewsTicker } from "./ticker";
import { tickerText } from "./ticker-text";

// jsdom runs no script and applies no content policy: what is asserted here is the painter itself.
describe("NewsTicker.showReply", () => {
  it.each([
    ["an image with a handler", '1|<img src=x onerror="window.__pwned=1">Gold up'],
    ["a script", "1|<script>window.__pwned=1</script>Gold up"],
    ["a handler in a quoted attribute", '1|<b title=">" onerror="alert(1)">Gold up'],
    ["a script behind a comment", "1|<!--><script>-->alert(1)</script>Gold up"],
    ["a frame and a form", '1|<iframe srcdoc="<script>x</script>"></iframe><form action=x>Gold up</form>'],
  ])("draws %s as the text a reader sees, in text nodes only", (_name, reply) => {
    const ticker = new NewsTicker();
    document.body.replaceChildren(ticker.element);
    ticker.showReply(reply);
    expect(ticker.text).toBe(tickerText(reply));
    expect(ticker.text).toBe("Gold up");
    // Only the ticker's own track and copies; every other node is text.
    const elements = [...ticker.element.querySelectorAll("*")].map((element) => element.className);
    expect(elements).toEqual(["ticker-track", "ticker-copy", "ticker-copy"]);
    const attributes = [...ticker.element.querySelectorAll("*")].flatMap((element) =>
      [...element.attributes].map((attribute) => attribute.name),
    );
    expect(new Set(attributes)).toEqual(new Set(["class", "style", "aria-hidden"]));
    for (const copy of ticker.element.querySelectorAll(".ticker-copy")) {
      expect([...copy.childNodes].every((node) => node.nodeType === Node.TEXT_NODE)).toBe(true);
    }
  });
});
