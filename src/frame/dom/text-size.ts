// The handset's text size. Android's WebView scales every font size and line height by the system's
// text zoom, CSS pixels included; the iOS shell is made to do the same from Dynamic Type (below). A
// rate sized to fit its room is then scaled too, past its room, so the page's fitted sizes divide by
// the factor the text is scaled by: `--text-zoom` on the root, 1 when the text is as set. Boxes that
// keep a fixed height for a line of text grow by it too. From LARGE_TEXT on, the root carries
// `text-large`, and rows whose columns no longer hold a name's words put the name on a line of its own.

/** The text zoom from which names get lines of their own. */
const LARGE_TEXT = 1.25;

/** The factor every font size on the page is scaled by, read from a probe of a known size. */
function measureTextZoom(doc: Document): number {
  const probe = doc.createElement("span");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText = "position:absolute;visibility:hidden;font-size:100px";
  doc.body.append(probe);
  const size = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 0 ? Math.round(size) / 100 : 1;
}

/**
 * Keeps `--text-zoom` on the root: now, and whenever the page comes back into view (the customer may
 * have changed the system's text size meanwhile).
 */
export function followTextZoom(doc: Document): void {
  const write = () => {
    const zoom = measureTextZoom(doc);
    const root = doc.documentElement;
    if (root.style.getPropertyValue("--text-zoom") !== String(zoom)) {
      root.style.setProperty("--text-zoom", String(zoom));
      root.classList.toggle("text-large", zoom >= LARGE_TEXT);
    }
  };
  write();
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "visible") write();
  });
}

/** The body text size of iOS at its default Dynamic Type setting ("Large"). */
const IOS_BODY_PX = 17;

/**
 * In the iOS shell: scales the page's text as Dynamic Type scales the system's body text. WebKit
 * gives the system's body size as the `-apple-system-body` font; its ratio to the default size is
 * set as the root's text size adjustment, which WebKit applies to every font size, as Android's
 * WebView does with its text zoom. Anywhere else the font is unknown and nothing changes.
 */
export function followDynamicType(doc: Document): void {
  const write = () => {
    const probe = doc.createElement("span");
    probe.style.cssText = "position:absolute;visibility:hidden;font:-apple-system-body";
    doc.body.append(probe);
    const size = Number.parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    if (!Number.isFinite(size) || size <= 0 || probe.style.font === "") return;
    const percent = `${Math.round((size / IOS_BODY_PX) * 100)}%`;
    doc.documentElement.style.setProperty("-webkit-text-size-adjust", percent);
  };
  write();
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "visible") write();
  });
}
