// Sharing the app from a browser: the system's share sheet where there is one, else the clipboard.
import type { ShareOutcome } from "../ports";

export async function share(nav: Navigator, text: string, link: string): Promise<ShareOutcome> {
  if (typeof nav.share === "function") {
    try {
      await nav.share({ text, url: link });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  try {
    await nav.clipboard.writeText(`${text} ${link}`);
    return "copied";
  } catch {
    return "unavailable";
  }
}
