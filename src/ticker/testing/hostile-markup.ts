// For property tests only: markup a hostile web panel might put in the ticker reply.
import fc from "fast-check";

// Content no reader sees, and a secret planted in each, so its showing can be caught.
export const HIDDEN = ["script", "style", "template", "noscript", "title", "iframe", "noembed", "noframes"];
export const SECRET = "S3CR3T";

const word = fc.constantFrom(
  "Gold",
  "up",
  "₹71,420",
  "&amp;",
  "&lt;b&gt;",
  "&nbsp;",
  "&#x1F947;",
  "a>b",
  " ",
  "\n",
);
const quote = fc.constantFrom('"', "'", "");
const attribute = fc
  .tuple(
    fc.constantFrom("title", "onerror", "onclick", "class", "src", "style"),
    quote,
    fc.constantFrom(">", "</script>", "-->", "alert(1)", "x", "' onload='y", '" onload="y'),
  )
  .map(([name, q, value]) => ` ${name}=${q}${value}${q}`);
/** Elements a browser's tree builder moves or reads by rules of their own (tables, forms, foreign content). */
const REORDERED = ["td", "svg", "math", "table", "select"] as const;
const ORDINARY = ["b", "p", "span", "font", "div", "br", "img", "a", "li", "i", "form", "button"] as const;

/** Start tags of elements a browser hides by their attributes or state; the secret opens their content. */
const HIDING = [
  "<span hidden>",
  "<b HIDDEN=''>",
  '<div hidden="until-found">',
  '<p style="display:none">',
  "<i style='color:red;visibility:hidden'>",
  "<dialog>",
  "<video>",
  "<details><summary>Gold</summary>",
] as const;

/** An element of HIDING: the secret, then more markup, and its end tag or none. */
function hidingElement(node: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc
    .tuple(fc.constantFrom(...HIDING), fc.array(node as fc.Arbitrary<string>, { maxLength: 3 }), fc.boolean())
    .map(([start, children, closed]) => {
      const name = (/^<(\w+)/.exec(start)?.[1] ?? "span").toLowerCase();
      return `${start}${SECRET}${children.join("")}${closed ? `</${name}>` : ""}`;
    });
}

/**
 * Markup of nested elements, hidden ones among them, with attributes, comments and broken pieces.
 * `reordered` lets in the elements whose text a browser's tree builder moves about; `broken` the
 * pieces ("<", "</", "<!--", an open quote) that may swallow the next tag into a comment or an attribute,
 * so that a hidden element's words become plain text, in a browser too. `hiding` lets in the elements
 * hidden by their attributes or state (HIDING), each holding the secret and then more markup.
 */
export function hostileMarkup({
  reordered = true,
  broken = true,
  hidden = HIDDEN,
  hiding = false,
}: {
  reordered?: boolean;
  broken?: boolean;
  hidden?: readonly string[];
  hiding?: boolean;
} = {}): fc.Arbitrary<string> {
  const tag = fc.constantFrom<string>(...ORDINARY, ...(reordered ? REORDERED : []));
  return fc.letrec((tie) => ({
    node: fc.oneof(
      { maxDepth: 4, depthIdentifier: "markup" },
      { weight: 4, arbitrary: word },
      {
        weight: 2,
        arbitrary: fc
          .tuple(
            tag,
            fc.array(attribute, { maxLength: 2 }),
            fc.array(tie("node"), { maxLength: 3 }),
            fc.boolean(),
          )
          .map(
            ([name, attrs, children, closed]) =>
              `<${name}${attrs.join("")}>${children.join("")}${closed ? `</${name}>` : ""}`,
          ),
      },
      {
        weight: 2,
        arbitrary: fc
          .tuple(
            fc.constantFrom(...hidden),
            fc.array(attribute, { maxLength: 1 }),
            fc.array(word, { maxLength: 2 }),
          )
          .map(
            ([name, attrs, words]) =>
              `<${name}${attrs.join("")}>${words.join("")} ${SECRET} alert(1)</${name}>`,
          ),
      },
      ...(hiding ? [{ weight: 2, arbitrary: hidingElement(tie("node")) }] : []),
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          "<!-->",
          "-->",
          "<!---->",
          "<![CDATA[x]]>",
          ">",
          "&",
          "<?x?>",
          ...(broken ? ["<", "<!--", "</", "<script ", "<b title='"] : []),
        ),
      },
    ),
    list: fc.array(tie("node"), { maxLength: 8 }).map((nodes) => nodes.join("")),
  })).list as fc.Arbitrary<string>;
}
