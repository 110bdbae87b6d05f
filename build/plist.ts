// Reads and writes the XML property lists of the iOS project (Info.plist, entitlements): the few
// value kinds those files hold. Dictionaries are Maps so that keys keep their order whatever they
// look like (an object would move a key such as "10" to the front).

export type PlistValue = string | number | boolean | PlistValue[] | PlistDict;
export type PlistDict = Map<string, PlistValue>;

/**
 * Ends with the plist element already open; plistXml writes the matching closing tag after the
 * root dictionary.
 */
const HEADER =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
  '<plist version="1.0">\n';

export function escapeXml(text: string): string {
  // The ampersand has to go first: "<" becomes "&lt;", and a later ampersand pass would turn that
  // into "&amp;lt;".
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

function unescapeXml(text: string): string {
  // One pass over the text, so a decoded character is not read again: "&amp;lt;" gives "&lt;", not
  // "<". A numeric reference such as "&#x41;" is parsed as hexadecimal 41, which is 65, the letter
  // A.
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (_, name: string) => {
    if (name.startsWith("#x")) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith("#")) return String.fromCodePoint(Number(name.slice(1)));
    return { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }[name] ?? "";
  });
}

interface Token {
  readonly tag: string;
  readonly closing: boolean;
  readonly empty: boolean;
  /** The text that stands before the tag. */
  readonly text: string;
}

function tokens(xml: string): Token[] {
  const body = xml.replace(/<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, "");
  const found: Token[] = [];
  // The middle part skips attributes lazily, which leaves a final slash to the third group:
  // "<true/>" gives the tag "true" and marks it empty.
  const tag = /<(\/?)([A-Za-z]+)[^>]*?(\/?)>/g;
  let at = 0;
  for (let match = tag.exec(body); match; match = tag.exec(body)) {
    found.push({
      tag: match[2] as string,
      closing: match[1] === "/",
      empty: match[3] === "/",
      text: body.slice(at, match.index),
    });
    // The next token's text starts right behind this tag. For "<key>A</key>" the closing token
    // therefore carries "A", which is why closeOf reads an element's content from its closing tag.
    at = tag.lastIndex;
  }
  return found;
}

export function parsePlist(xml: string): PlistDict {
  const list = tokens(xml);
  // The one read position, shared by take, closeOf and the recursive value; tokens are consumed in
  // document order and never put back.
  let next = 0;
  const take = (): Token => {
    const token = list[next++];
    if (!token) throw new Error("property list ends too early");
    return token;
  };
  const closeOf = (name: string): string => {
    const token = take();
    if (!token.closing || token.tag !== name) throw new Error(`property list: expected </${name}>`);
    return unescapeXml(token.text);
  };
  // Expects the opening token to be taken already and consumes everything up to and including that
  // element's closing tag, so the caller continues at the next sibling.
  const value = (open: Token): PlistValue => {
    switch (open.tag) {
      case "true":
      case "false":
        if (!open.empty) closeOf(open.tag);
        return open.tag === "true";
      case "string":
        return open.empty ? "" : closeOf("string");
      case "integer":
      case "real":
        return Number(closeOf(open.tag).trim());
      case "array": {
        const items: PlistValue[] = [];
        if (open.empty) return items;
        // Each nested call takes its own closing tag, so in well-formed input the closing token
        // that stops this loop is the array's.
        for (let token = take(); !token.closing; token = take()) items.push(value(token));
        return items;
      }
      case "dict": {
        const dict: PlistDict = new Map();
        if (open.empty) return dict;
        for (let token = take(); !token.closing; token = take()) {
          if (token.tag !== "key") throw new Error(`property list: expected <key>, found <${token.tag}>`);
          const key = closeOf("key");
          // A repeated key keeps its first position in the Map but takes the later value.
          dict.set(key, value(take()));
        }
        return dict;
      }
      default:
        throw new Error(`property list: <${open.tag}> is not supported`);
    }
  };
  const plist = take();
  if (plist.tag !== "plist") throw new Error("property list: expected <plist>");
  const root = value(take());
  if (!(root instanceof Map)) throw new Error("property list: the root must be a <dict>");
  return root;
}

function write(value: PlistValue, indent: string): string {
  if (typeof value === "boolean") return `${indent}<${value}/>\n`;
  if (typeof value === "number") {
    // JavaScript has a single number type, so the element follows the value: 2 and 2.0 are both
    // written as integer, 2.5 as real.
    const kind = Number.isInteger(value) ? "integer" : "real";
    return `${indent}<${kind}>${value}</${kind}>\n`;
  }
  if (typeof value === "string") return `${indent}<string>${escapeXml(value)}</string>\n`;
  if (Array.isArray(value)) {
    if (value.length === 0) return `${indent}<array/>\n`;
    return `${indent}<array>\n${value.map((item) => write(item, `${indent}\t`)).join("")}${indent}</array>\n`;
  }
  if (value.size === 0) return `${indent}<dict/>\n`;
  // Spreading the Map yields entries in insertion order, so a parsed list is written back with its
  // keys in the order they were read.
  const entries = [...value].map(
    ([key, item]) => `${indent}\t<key>${escapeXml(key)}</key>\n${write(item, `${indent}\t`)}`,
  );
  return `${indent}<dict>\n${entries.join("")}${indent}</dict>\n`;
}

export function plistXml(root: PlistDict): string {
  return `${HEADER}${write(root, "")}</plist>\n`;
}
