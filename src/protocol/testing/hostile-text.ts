// For property tests only: text a hostile server might send, for the readers of outside text.
import fc from "fast-check";
import { ESCAPED_LINE_BREAK, ESCAPED_TAB } from "../escaped";

/** Every format character (General Category Cf), the two joiners among them. */
export const FORMAT_CHARACTERS: readonly string[] = (() => {
  const found: string[] = [];
  for (let code = 0; code <= 0x10ffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const character = String.fromCodePoint(code);
    if (/\p{Cf}/u.test(character)) found.push(character);
  }
  return found;
})();

/** Text a hostile server might send: separators of every form, escapes, markup and any character. */
export const hostileText = fc.string({
  unit: fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: "binary", minLength: 1, maxLength: 1 }) },
    {
      weight: 3,
      arbitrary: fc.constantFrom("\t", "\n", "\r", "\r\n", ",", '"', "|", " ", "\u00a0", "\\", "u", "0"),
    },
    { weight: 2, arbitrary: fc.constantFrom(ESCAPED_LINE_BREAK, ESCAPED_TAB, "\\u000d", "\\u000a", "\\u00") },
    { weight: 1, arbitrary: fc.constantFrom("\ud800", "\udc00", "\u202e", "\u0000", "\u0085", "\ufeff") },
    { weight: 1, arbitrary: fc.constantFrom(...FORMAT_CHARACTERS, "\v", "\f", "\u001c", "\u001f") },
    { weight: 1, arbitrary: fc.constantFrom("OK", "ERROR", "<script>", "</script>", "%", "0x", ".", "..") },
  ),
  maxLength: 80,
});
