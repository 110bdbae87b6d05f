// The text a browser would show of a piece of outside markup, read without a DOM and in one pass.
// It follows the HTML tokenizer (tags, attributes, comments, the raw text of script, style and the
// like, a script's escaped comments) and as much of the tree builder as decides what is seen: which
// end tag closes what, formatting elements reopened after a block ends, SVG and MathML content and
// the tags that break out of it. Where a rule is left out, the reader hides more, never less: an
// element that may be hidden is kept open rather than closed. Nothing is built, fetched or run.
//
// The work is linear in the markup: every search moves forward, at most MAX_DEPTH elements stand
// open and MAX_FORMATTING formatting elements wait to be reopened. Markup that nests deeper, or keeps
// more waiting, shows nothing past that point.
import { decodeHTML } from "entities";

/** Elements open at once, at most; a news line nests a handful. */
const MAX_DEPTH = 256;
/** Formatting elements waiting to be reopened, at most. */
const MAX_FORMATTING = 64;

type Space = "html" | "svg" | "math";

interface Open {
  readonly name: string;
  readonly space: Space;
  /** Hidden by its own name or attributes. */
  readonly hides: boolean;
  /** Hidden by its parent, a closed details element of which it is no first summary. */
  readonly concealed: boolean;
  /** A closed details element: only its first summary is seen. */
  readonly closed: boolean;
  /** Inside an SVG text element or a MathML token element, where foreign content draws its text. */
  drawsText: boolean;
  hidden: boolean;
  /** Text standing directly in it is seen. */
  shows: boolean;
  summaries: number;
  /** Still on the stack of open elements. */
  open: boolean;
}

interface Tag {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly selfClosing: boolean;
  /** Where the markup goes on after the tag. */
  readonly next: number;
}

interface Waiting {
  element: Open;
  readonly key: string;
}

const words = (names: string) => new Set(names.split(" "));

// Elements whose content no reader sees.
const UNSEEN = words(
  "script style template noscript title iframe noembed noframes select datalist audio video canvas rp",
);
const UNSEEN_SVG = words(
  "desc title metadata script style defs symbol clippath mask pattern marker lineargradient " +
    "radialgradient filter",
);
const UNSEEN_MATH = words("annotation annotation-xml");
const MATH_TOKENS = words("mi mo mn ms mtext");

// Elements that stand on lines of their own; on a single line they are set apart by a blank.
const BLOCKS = words(
  "address article aside blockquote br caption dd div dl dt figcaption figure footer form " +
    "h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table td th tr ul details summary " +
    "dialog fieldset legend hgroup search menu dir center listing",
);

const VOID = words(
  "area base basefont bgsound br col embed hr img input keygen link meta param source track wbr",
);
const FORMATTING = words("a b big code em font i nobr s small strike strong tt u");
const SPECIAL = words(
  "address applet area article aside base basefont bgsound blockquote body br button " +
    "caption center col colgroup dd details dir div dl dt embed fieldset figcaption figure " +
    "footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input " +
    "keygen li link listing main marquee menu meta nav noembed noframes noscript object ol p " +
    "param plaintext pre script search section select source style summary table tbody td " +
    "template textarea tfoot th thead title tr track ul wbr xmp",
);
const HEADINGS = words("h1 h2 h3 h4 h5 h6");
// Elements past which no end tag reaches (besides the SVG and MathML ones that are special).
const SCOPE_LIMITS = words("applet caption html table td th marquee object template");
// Special elements a list item's start tag looks past for an open item.
const LIST_ITEM_PASSES = words("address div p");
const LIST_ITEM = words("li");
const DEFINITION = words("dd dt");
// Start tags that first close an open p element.
const CLOSES_P = words(
  "address article aside blockquote center details dialog dir div dl fieldset figcaption " +
    "figure footer header hgroup main menu nav ol p search section summary ul h1 h2 h3 h4 h5 " +
    "h6 pre listing form plaintext hr xmp",
);
// End tags that close the element of their name when it is in scope.
const CLOSES_BLOCK = words(
  "address article aside blockquote button center details dialog dir div dl fieldset " +
    "figcaption figure footer header hgroup listing main menu nav ol pre search section " +
    "summary ul applet marquee object dd dt",
);
// Start tags that do not reopen the formatting elements waiting.
const NO_REOPEN = new Set([
  ...CLOSES_P,
  ...words(
    "html body frameset head base basefont bgsound link meta noframes script style template title " +
      "li dd dt table textarea iframe noembed noscript rb rtc rp rt caption col colgroup frame tbody td tfoot th thead tr",
  ),
]);
const TABLE_PARTS = words("caption col colgroup tbody td tfoot th thead tr");
const IMPLIED = words("dd dt li optgroup option p rb rp rt rtc");
// Start tags that end SVG or MathML content.
const BREAKOUT = words(
  "b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i " +
    "img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt " +
    "u ul var",
);
// Start tags after which a frameset no longer takes the body's place.
const REFUSE_FRAMESET = words(
  "applet marquee object area br embed img keygen wbr input hr textarea xmp iframe select li dd dt " +
    "pre listing button table",
);
const RAW_TEXT = words("style xmp iframe noembed noframes noscript");
const ESCAPABLE_RAW_TEXT = words("title textarea");

const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();
const HIDDEN_ATTRIBUTE: ReadonlyMap<string, string> = new Map([["hidden", ""]]);

const HIDING_STYLE = /(?:^|[;\s])(?:display\s*:\s*none|visibility\s*:\s*(?:hidden|collapse))/i;

const isBlank = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
const isAlpha = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
/** ASCII letters in lower case, nothing else touched: a tag name is compared by ASCII only. */
const asciiLower = (text: string) =>
  /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (s) => s.toLowerCase()) : text;

function lastIndex<T>(items: readonly T[], matches: (item: T) => boolean): number {
  for (let at = items.length - 1; at >= 0; at--) if (matches(items[at] as T)) return at;
  return -1;
}

function hiddenByAttributes(attributes: ReadonlyMap<string, string>): boolean {
  if (attributes.has("hidden")) return true;
  const style = attributes.get("style");
  return style !== undefined && HIDING_STYLE.test(decodeHTML(style));
}

/** The visible text of a piece of markup: tags and comments dropped, references decoded. */
export function visibleText(markup: string): string {
  return new VisibleTextReader(markup).read();
}

class VisibleTextReader {
  private readonly parts: string[] = [];
  private readonly stack: Open[] = [];
  private waiting: Waiting[] = [];
  private stopped = false;
  private hiddenAll = false;
  /** A browser's frameset-ok flag, turned: text or an element has come that a frameset cannot replace. */
  private framesetRefused = false;

  constructor(private readonly markup: string) {
    this.stack.push({
      name: "html",
      space: "html",
      hides: false,
      concealed: false,
      closed: false,
      drawsText: false,
      hidden: false,
      shows: true,
      summaries: 0,
      open: true,
    });
  }

  read(): string {
    const markup = this.markup;
    let at = 0;
    while (at < markup.length && !this.stopped) {
      const lt = markup.indexOf("<", at);
      if (lt < 0) {
        this.text(markup.slice(at), true);
        break;
      }
      if (lt > at) this.text(markup.slice(at, lt), true);
      at = this.markupAt(lt);
    }
    return this.hiddenAll ? "" : this.parts.join("");
  }

  private get current(): Open {
    return this.stack[this.stack.length - 1] as Open;
  }

  // ---- the tokenizer ----

  /** Reads what starts with the "<" at `lt`; returns where the markup goes on. */
  private markupAt(lt: number): number {
    const markup = this.markup;
    const next = markup.charCodeAt(lt + 1);
    if (isAlpha(next)) {
      const tag = this.tagAt(lt + 1);
      if (tag === null) return this.stop();
      return this.startTag(tag);
    }
    if (next === 0x2f /* / */) {
      const after = markup.charCodeAt(lt + 2);
      if (isAlpha(after)) {
        const tag = this.tagAt(lt + 2);
        if (tag === null) return this.stop();
        this.endTag(tag.name);
        return tag.next;
      }
      if (after === 0x3e /* > */) return lt + 3;
      if (Number.isNaN(after)) {
        this.text("</", false);
        return markup.length;
      }
      return this.bogusComment(lt + 2);
    }
    if (next === 0x21 /* ! */) {
      if (markup.startsWith("<!--", lt)) return this.comment(lt + 4);
      if (this.current.space !== "html" && markup.startsWith("<![CDATA[", lt)) {
        const end = markup.indexOf("]]>", lt + 9);
        this.text(markup.slice(lt + 9, end < 0 ? markup.length : end), false);
        return end < 0 ? markup.length : end + 3;
      }
      return this.bogusComment(lt + 2);
    }
    if (next === 0x3f /* ? */) return this.bogusComment(lt + 1);
    this.text("<", false);
    return lt + 1;
  }

  private comment(from: number): number {
    const markup = this.markup;
    if (markup.charCodeAt(from) === 0x3e) return from + 1;
    if (markup.startsWith("->", from)) return from + 2;
    const dashes = markup.indexOf("-->", from);
    const bang = markup.indexOf("--!>", from);
    if (dashes < 0 && bang < 0) return markup.length;
    if (bang < 0 || (dashes >= 0 && dashes < bang)) return dashes + 3;
    return bang + 4;
  }

  private bogusComment(from: number): number {
    const gt = this.markup.indexOf(">", from);
    return gt < 0 ? this.markup.length : gt + 1;
  }

  /** The tag whose name starts at `from`; null when the markup ends inside it. */
  private tagAt(from: number): Tag | null {
    const markup = this.markup;
    const end = markup.length;
    let at = from;
    while (at < end) {
      const code = markup.charCodeAt(at);
      if (isBlank(code) || code === 0x2f || code === 0x3e) break;
      at++;
    }
    const name = asciiLower(markup.slice(from, at));
    const attributes = new Map<string, string>();
    for (;;) {
      while (at < end && isBlank(markup.charCodeAt(at))) at++;
      if (at >= end) return null;
      const code = markup.charCodeAt(at);
      if (code === 0x3e) return { name, attributes, selfClosing: false, next: at + 1 };
      if (code === 0x2f) {
        if (markup.charCodeAt(at + 1) === 0x3e) return { name, attributes, selfClosing: true, next: at + 2 };
        at++;
        continue;
      }
      // An attribute's name; its first character may be "=".
      const nameStart = at;
      at++;
      while (at < end) {
        const c = markup.charCodeAt(at);
        if (isBlank(c) || c === 0x2f || c === 0x3e || c === 0x3d) break;
        at++;
      }
      const attribute = asciiLower(markup.slice(nameStart, at));
      while (at < end && isBlank(markup.charCodeAt(at))) at++;
      if (at >= end) return null;
      let value = "";
      if (markup.charCodeAt(at) === 0x3d /* = */) {
        at++;
        while (at < end && isBlank(markup.charCodeAt(at))) at++;
        if (at >= end) return null;
        const quote = markup[at];
        if (quote === '"' || quote === "'") {
          const close = markup.indexOf(quote, at + 1);
          if (close < 0) return null;
          value = markup.slice(at + 1, close);
          at = close + 1;
        } else if (quote !== ">") {
          const valueStart = at;
          while (at < end) {
            const c = markup.charCodeAt(at);
            if (isBlank(c) || c === 0x3e) break;
            at++;
          }
          value = markup.slice(valueStart, at);
        }
      }
      if (!attributes.has(attribute)) attributes.set(attribute, value);
    }
  }

  /** Where `</name` followed by a blank, "/" or ">" starts, from `from` on; -1 when nowhere. */
  private endTagOf(name: string, from: number): number {
    const markup = this.markup;
    for (let at = markup.indexOf("</", from); at >= 0; at = markup.indexOf("</", at + 2)) {
      if (this.namedAt(at + 2, name)) return at;
    }
    return -1;
  }

  /** Whether `name` stands at `at`, in any case, followed by a blank, "/" or ">". */
  private namedAt(at: number, name: string): boolean {
    const markup = this.markup;
    if (asciiLower(markup.slice(at, at + name.length)) !== name) return false;
    const after = markup.charCodeAt(at + name.length);
    return isBlank(after) || after === 0x2f || after === 0x3e;
  }

  /**
   * Where a script's text ends: the "<" of its end tag, or -1 when the markup ends first. Inside
   * an escaped comment ("<!--"), a "<script" starts a stretch in which "</script" does not end it.
   */
  private scriptEnd(from: number): number {
    const markup = this.markup;
    let state: "data" | "escaped" | "double" = "data";
    let dashes = 0;
    for (let at = from; at < markup.length; at++) {
      const code = markup.charCodeAt(at);
      if (state === "data") {
        if (code !== 0x3c) continue;
        if (markup.charCodeAt(at + 1) === 0x2f && this.namedAt(at + 2, "script")) return at;
        if (markup.startsWith("<!--", at)) {
          state = "escaped";
          dashes = 2;
          at += 3;
        }
        continue;
      }
      if (code === 0x2d /* - */) {
        dashes++;
        continue;
      }
      if (code === 0x3e && dashes >= 2) {
        state = "data";
      } else if (code === 0x3c) {
        if (markup.charCodeAt(at + 1) === 0x2f && this.namedAt(at + 2, "script")) {
          if (state === "escaped") return at;
          state = "escaped";
          at += 7;
        } else if (state === "escaped" && this.namedAt(at + 1, "script")) {
          state = "double";
          at += 6;
        }
      }
      dashes = 0;
    }
    return -1;
  }

  // ---- the tree ----

  private stop(): number {
    this.stopped = true;
    return this.markup.length;
  }

  private text(text: string, decode: boolean): void {
    if (text === "") return;
    if (!this.framesetRefused && /[^ \t\n\f\r]/.test(text)) this.framesetRefused = true;
    if (this.htmlContent()) this.reopen();
    if (this.stopped || !this.current.shows) return;
    this.parts.push(decode ? decodeHTML(text) : text);
  }

  private blank(): void {
    if (this.current.shows) this.parts.push(" ");
  }

  /** Whether the current node takes content by the HTML rules: an HTML element or an integration point. */
  private htmlContent(name?: string): boolean {
    const node = this.current;
    if (node.space === "html") return true;
    if (node.space === "svg")
      return node.name === "foreignobject" || node.name === "desc" || node.name === "title";
    if (MATH_TOKENS.has(node.name)) return name !== "mglyph" && name !== "malignmark";
    return node.name === "annotation-xml" && name === "svg";
  }

  private push(name: string, space: Space, attributes: ReadonlyMap<string, string>): Open | null {
    if (this.stack.length > MAX_DEPTH) {
      this.stop();
      return null;
    }
    const parent = this.current;
    const hides =
      hiddenByAttributes(attributes) ||
      (space === "html" && (UNSEEN.has(name) || (name === "dialog" && !attributes.has("open")))) ||
      (space === "svg" && (UNSEEN_SVG.has(name) || attributes.get("display")?.trim() === "none")) ||
      (space === "math" && UNSEEN_MATH.has(name));
    let concealed = false;
    if (parent.closed) {
      concealed = !(space === "html" && name === "summary" && parent.summaries === 0);
      if (space === "html" && name === "summary") parent.summaries++;
    }
    const element: Open = {
      name,
      space,
      hides,
      concealed,
      closed: space === "html" && name === "details" && !attributes.has("open"),
      drawsText: false,
      hidden: false,
      shows: false,
      summaries: 0,
      open: true,
    };
    this.derive(parent, element);
    this.stack.push(element);
    return element;
  }

  /** The element's hiding and drawing of text, from its parent's. */
  private derive(parent: Open, element: Open): void {
    element.hidden = parent.hidden || element.hides || element.concealed;
    if (element.space === "svg") {
      element.drawsText = parent.drawsText || element.name === "text";
      element.shows = !element.hidden && (element.drawsText || element.name === "foreignobject");
    } else if (element.space === "math") {
      element.drawsText = parent.drawsText || MATH_TOKENS.has(element.name);
      element.shows = !element.hidden && element.drawsText;
    } else {
      element.drawsText = false;
      element.shows = !element.hidden && !element.closed;
    }
  }

  private popTo(index: number): void {
    while (this.stack.length > Math.max(1, index)) {
      const element = this.stack.pop() as Open;
      element.open = false;
      if (element.space === "html" && BLOCKS.has(element.name) && this.current.shows) this.parts.push(" ");
    }
  }

  private isSpecial(element: Open): boolean {
    if (element.space === "html") return SPECIAL.has(element.name);
    if (element.space === "math") return MATH_TOKENS.has(element.name) || element.name === "annotation-xml";
    return element.name === "foreignobject" || element.name === "desc" || element.name === "title";
  }

  /** Where the element `matches` picks stands in scope of the given kind; -1 when it does not. */
  private inScope(
    matches: (element: Open) => boolean,
    kind: "default" | "button" | "list" | "table",
  ): number {
    for (let at = this.stack.length - 1; at >= 0; at--) {
      const element = this.stack[at] as Open;
      if (matches(element)) return at;
      const { name, space } = element;
      if (kind === "table") {
        if (space === "html" && (name === "html" || name === "table" || name === "template")) return -1;
        continue;
      }
      if (space === "html") {
        if (SCOPE_LIMITS.has(name)) return -1;
        if (kind === "button" && name === "button") return -1;
        if (kind === "list" && (name === "ol" || name === "ul")) return -1;
      } else if (this.isSpecial(element)) return -1;
    }
    return -1;
  }

  private named(name: string): (element: Open) => boolean {
    return (element) => element.space === "html" && element.name === name;
  }

  private impliedEnds(except = ""): void {
    for (;;) {
      const { name, space } = this.current;
      if (space !== "html" || name === except || !IMPLIED.has(name)) return;
      this.popTo(this.stack.length - 1);
    }
  }

  /** Ends the element of `name` found in scope: implied end tags first, then up to it. */
  private closeInScope(name: string, kind: "default" | "button" | "list" | "table"): void {
    const at = this.inScope(this.named(name), kind);
    if (at < 0) return;
    this.impliedEnds(name);
    this.popTo(at);
  }

  /** Opens again, inside the current node, the formatting elements an earlier end tag closed. */
  private reopen(): void {
    for (const waiting of this.waiting) {
      if (waiting.element.open) continue;
      const { name, hides } = waiting.element;
      const element = this.push(name, "html", hides ? HIDDEN_ATTRIBUTE : NO_ATTRIBUTES);
      if (element === null) return;
      waiting.element = element;
    }
  }

  private startTag(tag: Tag): number {
    if (!this.htmlContent(tag.name)) return this.foreignStartTag(tag);
    const name = tag.name === "image" ? "img" : tag.name;
    const { attributes } = tag;
    if (name === "html" || name === "body") {
      // Its attributes go to the page's own element: hidden, it hides everything.
      if (hiddenByAttributes(attributes)) {
        this.hiddenAll = true;
        return this.stop();
      }
      return tag.next;
    }
    if (name === "frameset") {
      // Before any text or such elements, it takes the place of the page's body, whose text is
      // then never seen.
      if (!this.framesetRefused) {
        this.hiddenAll = true;
        return this.stop();
      }
      return tag.next;
    }
    if (
      REFUSE_FRAMESET.has(name) &&
      !(name === "input" && asciiLower(attributes.get("type") ?? "") === "hidden")
    ) {
      this.framesetRefused = true;
    }
    if (name === "head" || name === "frame") return tag.next;
    if (TABLE_PARTS.has(name)) {
      if (this.inScope(this.named("table"), "table") < 0) return tag.next;
      if (name === "td" || name === "th") {
        const cell = this.inScope((e) => e.space === "html" && (e.name === "td" || e.name === "th"), "table");
        if (cell >= 0) this.popTo(cell);
      } else if (name === "tr") {
        const row = this.inScope(this.named("tr"), "table");
        if (row >= 0) this.popTo(row);
      }
    }
    if (CLOSES_P.has(name)) {
      this.closeInScope("p", "button");
      if (HEADINGS.has(name) && HEADINGS.has(this.current.name) && this.current.space === "html") {
        this.popTo(this.stack.length - 1);
      }
    }
    if (name === "li" || name === "dd" || name === "dt") this.closeListItem(name);
    if ((name === "option" || name === "optgroup") && this.current.name === "option") {
      this.popTo(this.stack.length - 1);
    }
    if (!NO_REOPEN.has(name)) this.reopen();
    if (this.stopped) return this.markup.length;
    if (name === "svg" || name === "math") {
      if (!tag.selfClosing) this.push(name, name, attributes);
      return tag.next;
    }
    if (VOID.has(name)) {
      if (BLOCKS.has(name)) this.blank();
      return tag.next;
    }
    if (BLOCKS.has(name)) this.blank();
    const element = this.push(name, "html", attributes);
    if (element === null) return this.markup.length;
    if (FORMATTING.has(name)) this.wait(element, name, attributes);
    return this.content(name, tag.next);
  }

  /** The raw text of a script, style and the like, read to its end tag; where the markup goes on. */
  private content(name: string, from: number): number {
    const markup = this.markup;
    if (name === "plaintext") {
      if (this.current.shows) this.parts.push(markup.slice(from));
      return markup.length;
    }
    let end: number;
    if (name === "script") end = this.scriptEnd(from);
    else if (RAW_TEXT.has(name) || ESCAPABLE_RAW_TEXT.has(name)) end = this.endTagOf(name, from);
    else return from;
    const text = markup.slice(from, end < 0 ? markup.length : end);
    if (this.current.shows && text !== "")
      this.parts.push(ESCAPABLE_RAW_TEXT.has(name) ? decodeHTML(text) : text);
    if (end < 0) return markup.length;
    const tag = this.tagAt(end + 2);
    if (tag === null) return this.stop();
    this.endTag(tag.name);
    return tag.next;
  }

  private closeListItem(name: string): void {
    const matches = name === "li" ? LIST_ITEM : DEFINITION;
    for (let at = this.stack.length - 1; at > 0; at--) {
      const element = this.stack[at] as Open;
      if (element.space === "html" && matches.has(element.name)) {
        this.impliedEnds(element.name);
        this.popTo(at);
        break;
      }
      if (this.isSpecial(element) && !LIST_ITEM_PASSES.has(element.name)) break;
    }
    this.closeInScope("p", "button");
  }

  /** Keeps a formatting element to reopen; three alike at most, as a browser keeps them. */
  private wait(element: Open, name: string, attributes: ReadonlyMap<string, string>): void {
    const key = attributes.size === 0 ? name : `${name} ${[...attributes].sort().join(" ")}`;
    let alike = 0;
    let first = -1;
    this.waiting.forEach((waiting, at) => {
      if (waiting.key !== key) return;
      alike++;
      if (first < 0) first = at;
    });
    if (alike >= 3) this.waiting.splice(first, 1);
    this.waiting.push({ element, key });
    if (this.waiting.length > MAX_FORMATTING) this.stop();
  }

  private foreignStartTag(tag: Tag): number {
    const { name, attributes } = tag;
    if (
      BREAKOUT.has(name) ||
      (name === "font" && (attributes.has("color") || attributes.has("face") || attributes.has("size")))
    ) {
      while (!this.htmlContent(name)) this.popTo(this.stack.length - 1);
      return this.startTag(tag);
    }
    if (!tag.selfClosing) this.push(name, this.current.space, attributes);
    return tag.next;
  }

  private endTag(name: string): void {
    if (this.current.space === "html") {
      this.htmlEndTag(name);
      return;
    }
    if (name === "br" || name === "p") {
      while (!this.htmlContent()) this.popTo(this.stack.length - 1);
      this.htmlEndTag(name);
      return;
    }
    for (let at = this.stack.length - 1; at > 0; at--) {
      const element = this.stack[at] as Open;
      if (element.space === "html") {
        this.htmlEndTag(name);
        return;
      }
      if (element.name === name) {
        this.popTo(at);
        return;
      }
    }
  }

  private htmlEndTag(name: string): void {
    if (FORMATTING.has(name)) {
      if (!this.adopt(name)) this.anyOtherEndTag(name);
      return;
    }
    if (name === "br") {
      this.reopen();
      this.blank();
      return;
    }
    if (name === "p") {
      this.closeInScope("p", "button");
      return;
    }
    if (name === "li") {
      this.closeInScope("li", "list");
      return;
    }
    if (CLOSES_BLOCK.has(name)) {
      this.closeInScope(name, "default");
      return;
    }
    if (HEADINGS.has(name)) {
      const at = this.inScope((e) => e.space === "html" && HEADINGS.has(e.name), "default");
      if (at < 0) return;
      this.impliedEnds();
      this.popTo(at);
      return;
    }
    if (name === "form") {
      // Only the form leaves the stack; what stands open inside it stays open.
      const at = this.inScope(this.named("form"), "default");
      if (at >= 0) (this.stack.splice(at, 1)[0] as Open).open = false;
      return;
    }
    if (name === "template") {
      const at = lastIndex(this.stack, this.named("template"));
      if (at > 0) this.popTo(at);
      return;
    }
    if (name === "table" || TABLE_PARTS.has(name)) {
      this.closeInScope(name, "table");
      return;
    }
    if (name === "select") {
      this.closeInScope("select", "default");
      return;
    }
    if (name === "body" || name === "html" || name === "head" || VOID.has(name)) return;
    this.anyOtherEndTag(name);
  }

  private anyOtherEndTag(name: string): void {
    for (let at = this.stack.length - 1; at > 0; at--) {
      const element = this.stack[at] as Open;
      if (element.space === "html" && element.name === name) {
        this.impliedEnds(name);
        this.popTo(at);
        return;
      }
      if (this.isSpecial(element)) return;
    }
  }

  /**
   * The end tag of a formatting element. Where a block stands open inside it, the block stays open
   * and only the formatting element and the inline elements between leave; the block's new text is
   * then seen or not by what stays around it. False when no such element waits: an ordinary end tag.
   */
  private adopt(name: string): boolean {
    const current = this.current;
    if (
      current.space === "html" &&
      current.name === name &&
      !this.waiting.some((waiting) => waiting.element === current)
    ) {
      this.popTo(this.stack.length - 1);
      return true;
    }
    const waitingAt = lastIndex(this.waiting, (waiting) => waiting.element.name === name);
    if (waitingAt < 0) return false;
    const formatting = (this.waiting[waitingAt] as Waiting).element;
    if (!formatting.open) {
      this.waiting.splice(waitingAt, 1);
      return true;
    }
    const at = this.stack.indexOf(formatting);
    if (this.inScope((element) => element === formatting, "default") < 0) return true;
    this.waiting.splice(waitingAt, 1);
    let lastBlock = -1;
    for (let above = at + 1; above < this.stack.length; above++) {
      if (this.isSpecial(this.stack[above] as Open)) lastBlock = above;
    }
    if (lastBlock < 0) {
      this.popTo(at);
      return true;
    }
    const kept = this.stack.slice(0, at);
    for (let above = at; above < this.stack.length; above++) {
      const element = this.stack[above] as Open;
      const keep =
        above > at &&
        above <= lastBlock &&
        (this.isSpecial(element) || this.waiting.some((waiting) => waiting.element === element));
      if (keep) kept.push(element);
      else element.open = false;
    }
    this.stack.length = 0;
    this.stack.push(...kept);
    for (let below = Math.max(1, at); below < this.stack.length; below++) {
      this.derive(this.stack[below - 1] as Open, this.stack[below] as Open);
    }
    return true;
  }
}
