// Whether a built bundle runs on the oldest WebKit the app supports (IOS_FLOOR). A script with one
// construct that WebKit cannot parse fails as a whole, and the app is a blank page; a call it lacks
// throws where it stands. The bundler lowers what it can; this finds what it cannot, or did not.
import { parse } from "acorn";
import { IOS_FLOOR } from "./targets.ts";

export interface Finding {
  readonly what: string;
  /** The first iOS whose WebKit has it. */
  readonly since: string;
  readonly at: number;
}

/** Methods newer than the floor, by name: a bundle that calls one throws on older phones. */
const NEWER_METHODS: Readonly<Record<string, string>> = {
  toSorted: "16.0",
  toReversed: "16.0",
  toSpliced: "16.0",
  isWellFormed: "16.4",
  toWellFormed: "16.4",
  fromAsync: "16.4",
  symmetricDifference: "17.0",
  isSubsetOf: "17.0",
  isSupersetOf: "17.0",
  isDisjointFrom: "17.0",
  groupBy: "17.4",
  withResolvers: "17.4",
  transferToFixedLength: "17.4",
};

const LOOKBEHIND = /\(\?<[=!]/;

/** Whether one iOS version (e.g. "16.4") is later than another. */
export function laterThan(version: string, floor: string): boolean {
  const [major = 0, minor = 0] = version.split(".").map(Number);
  const [floorMajor = 0, floorMinor = 0] = floor.split(".").map(Number);
  return major !== floorMajor ? major > floorMajor : minor > floorMinor;
}

interface Node {
  readonly type: string;
  readonly start: number;
  readonly [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

function* nodes(root: Node): Generator<Node> {
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Node;
    yield node;
    for (const value of Object.values(node)) {
      if (isNode(value)) stack.push(value);
      else if (Array.isArray(value)) for (const item of value) if (isNode(item)) stack.push(item);
    }
  }
}

function patternFinding(pattern: string, at: number): Finding[] {
  return LOOKBEHIND.test(pattern) ? [{ what: "a regular expression lookbehind", since: "16.4", at }] : [];
}

/** What in a script the floor's WebKit cannot run: its syntax, lookbehinds and methods newer than it. */
export function scanScript(source: string, floor = IOS_FLOOR): Finding[] {
  let program: Node;
  try {
    // ES2022 is the newest syntax the floor's WebKit parses (bar what is checked below).
    program = parse(source, { ecmaVersion: 2022, sourceType: "module" }) as unknown as Node;
  } catch (error) {
    const at = (error as { pos?: number }).pos ?? 0;
    return [{ what: `syntax newer than ES2022 (${(error as Error).message})`, since: "later", at }];
  }
  const found: Finding[] = [];
  for (const node of nodes(program)) {
    if (node.type === "StaticBlock")
      found.push({ what: "a class static block", since: "16.4", at: node.start });
    const regex = node.regex as { pattern: string } | undefined;
    if (node.type === "Literal" && regex) found.push(...patternFinding(regex.pattern, node.start));
    if ((node.type === "NewExpression" || node.type === "CallExpression") && isRegExpCall(node)) {
      const [pattern] = node.arguments as Node[];
      if (pattern?.type === "Literal" && typeof pattern.value === "string") {
        found.push(...patternFinding(pattern.value, node.start));
      }
    }
    if (node.type === "MemberExpression" && !node.computed) {
      const property = node.property as Node;
      const name = property.type === "Identifier" ? (property.name as string) : "";
      const since = Object.hasOwn(NEWER_METHODS, name) ? NEWER_METHODS[name] : undefined;
      if (since !== undefined) found.push({ what: `.${name}`, since, at: node.start });
    }
  }
  return found.filter((finding) => finding.since === "later" || laterThan(finding.since, floor));
}

function isRegExpCall(node: Node): boolean {
  const callee = node.callee as Node;
  return callee.type === "Identifier" && callee.name === "RegExp";
}

/**
 * CSS newer than the floor that the minifier does not lower and whose absence changes what is seen,
 * with the first iOS that has it. What an older WebKit merely skips (content-visibility, text-wrap)
 * is left to it.
 */
const NEWER_STYLE: readonly (readonly [RegExp, string, string])[] = [
  [/@container\b/, "a container query", "16.0"],
  [/@property\b/, "a registered custom property", "16.4"],
  [/@scope\b/, "a scoped style", "17.4"],
  [/[\d.](?:r?lh)\b/, "a line-height unit", "16.4"],
];

// Container units stand only in the one custom property the floor's fallback overrides, and in the
// test that chooses the fallback.
const CONTAINER_UNIT = /[\d.]cq(?:i|w|h|b|min|max)\b/g;
const CONTAINER_UNIT_HOLDER = /--cq-unit\s*:\s*1cqi|@supports\s+not\s*\(\s*width\s*:\s*1cqi\s*\)/g;

/** What in a stylesheet the floor's WebKit does not have. */
export function scanStyle(css: string, floor = IOS_FLOOR): Finding[] {
  const found: Finding[] = [];
  for (const [pattern, what, since] of NEWER_STYLE) {
    const match = pattern.exec(css);
    if (match) found.push({ what, since, at: match.index });
  }
  const held = css.replace(CONTAINER_UNIT_HOLDER, (text) => " ".repeat(text.length));
  for (const match of held.matchAll(CONTAINER_UNIT)) {
    found.push({ what: "a container unit outside --cq-unit", since: "16.0", at: match.index });
  }
  return found.filter((finding) => laterThan(finding.since, floor));
}
