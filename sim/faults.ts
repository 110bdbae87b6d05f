// Faults switched on at run time, per role, to see how the app copes with a misbehaving server.
// Written on the command line and in control requests as ROLE=KIND[:VALUE], e.g. rate=slow:1500.

export const ROLES = [
  "rate",
  "watchRate",
  "panel",
  "watchPanel",
  "collector",
  "order",
  "broadcast",
  "registration",
  "news",
  "chart",
] as const;
export type RoleName = (typeof ROLES)[number];
export type RoleTarget = RoleName | "all";

export type Fault =
  | { readonly kind: "slow"; readonly ms: number }
  | { readonly kind: "hang" }
  | { readonly kind: "status"; readonly code: number; readonly reason: string }
  | { readonly kind: "reset" }
  | { readonly kind: "lost" }
  | { readonly kind: "fewer"; readonly lines: number }
  | { readonly kind: "more"; readonly lines: number }
  | { readonly kind: "crlf" }
  | { readonly kind: "markup" }
  | { readonly kind: "nocomma" }
  | { readonly kind: "short"; readonly fields: number }
  | { readonly kind: "comma" }
  | { readonly kind: "nocors" }
  | { readonly kind: "type"; readonly type: DeclaredType }
  | { readonly kind: "redirect"; readonly to: string | null };

/** The content types the type fault declares, by short name. */
const DECLARED_TYPES = {
  json: "application/json; charset=utf-8",
  html: "text/html; charset=utf-8",
  xml: "text/xml; charset=utf-8",
  // Without a charset: the client must take UTF-8 all the same.
  plain: "text/plain",
} as const;
type DeclaredType = keyof typeof DECLARED_TYPES;

/** Requests under this path are a redirect's target: answered as the path after it, never redirected. */
export const MOVED_PREFIX = "/moved";

export type FaultKind = Fault["kind"];

export interface FaultSetting {
  readonly role: RoleTarget;
  readonly fault: Fault;
}

export class FaultError extends Error {
  override name = "FaultError";
}

const RATE_ROLES: readonly RoleName[] = ["rate", "watchRate"];
const TEXT_ROLES: readonly RoleName[] = [
  "rate",
  "watchRate",
  "panel",
  "watchPanel",
  "order",
  "broadcast",
  "news",
];
const ORDER_ROLES: readonly RoleName[] = ["order"];

/** Roles each kind makes sense for; "all" sets a kind on these only. */
const APPLIES: Record<FaultKind, readonly RoleName[]> = {
  slow: ROLES,
  hang: ROLES,
  status: ROLES,
  reset: ROLES,
  lost: ROLES,
  fewer: RATE_ROLES,
  more: RATE_ROLES,
  crlf: RATE_ROLES,
  markup: TEXT_ROLES,
  nocomma: ORDER_ROLES,
  short: ORDER_ROLES,
  comma: ORDER_ROLES,
  nocors: ROLES,
  type: ROLES,
  redirect: ROLES,
};

export const FAULT_KINDS = Object.keys(APPLIES) as FaultKind[];

// At most one of these per role: each decides the whole fate of a request.
const OUTCOMES: ReadonlySet<FaultKind> = new Set(["hang", "status", "reset", "lost"]);

const MAX_SLOW_MS = 10 * 60_000;
const MAX_LINES = 10_000;
// An order record has 18 fields; a cut beyond any record's length leaves it whole.
const MAX_FIELDS = 30;

export function isRoleName(value: unknown): value is RoleName {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

function role(value: unknown): RoleTarget {
  if (value === "all" || isRoleName(value)) return value;
  throw new FaultError(`unknown role ${JSON.stringify(value)}; use one of ${ROLES.join(", ")} or all`);
}

function whole(value: unknown, what: string, min: number, max: number): number {
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isInteger(n) || n < min || n > max) {
    throw new FaultError(
      `${what} must be a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`,
    );
  }
  return n;
}

function reasonPhrase(value: unknown, code: number): string {
  if (value === undefined || value === "") return defaultReason(code);
  // A reason phrase travels in the status line: printable ASCII only, or Node refuses to send it.
  if (typeof value !== "string" || !/^[\x20-\x7e]{1,100}$/.test(value)) {
    throw new FaultError("reason must be 1 to 100 printable ASCII characters");
  }
  return value;
}

const REASONS: Record<number, string> = {
  400: "Bad Request",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

function defaultReason(code: number): string {
  return REASONS[code] ?? "Error";
}

function declaredType(value: unknown): DeclaredType {
  if (typeof value === "string" && Object.hasOwn(DECLARED_TYPES, value)) return value as DeclaredType;
  throw new FaultError(
    `type must be one of ${Object.keys(DECLARED_TYPES).join(", ")}, not ${JSON.stringify(value)}`,
  );
}

/** A redirect's target origin, `http://host[:port]`; null (none given) sends it to the same server. */
function redirectOrigin(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string" || !/^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(value)) {
    throw new FaultError(`to must be an origin such as http://127.0.0.1:8381, not ${JSON.stringify(value)}`);
  }
  return value;
}

function build(kind: string, params: Record<string, unknown>): Fault {
  switch (kind) {
    case "slow":
      return { kind, ms: whole(params.ms, "ms", 0, MAX_SLOW_MS) };
    case "status": {
      const code = whole(params.code, "code", 200, 599);
      return { kind, code, reason: reasonPhrase(params.reason, code) };
    }
    case "fewer":
      return { kind, lines: whole(params.lines, "lines", 0, MAX_LINES) };
    case "more":
      return { kind, lines: whole(params.lines, "lines", 1, MAX_LINES) };
    case "short":
      return { kind, fields: whole(params.fields, "fields", 1, MAX_FIELDS) };
    case "type":
      return { kind, type: declaredType(params.type) };
    case "redirect":
      return { kind, to: redirectOrigin(params.to) };
    case "hang":
    case "reset":
    case "lost":
    case "crlf":
    case "markup":
    case "nocomma":
    case "comma":
    case "nocors":
      return { kind };
    default:
      throw new FaultError(`unknown fault ${JSON.stringify(kind)}; use one of ${FAULT_KINDS.join(", ")}`);
  }
}

function checked(target: RoleTarget, fault: Fault): FaultSetting {
  if (target !== "all" && !APPLIES[fault.kind].includes(target)) {
    throw new FaultError(`fault ${fault.kind} applies to ${APPLIES[fault.kind].join(", ")} only`);
  }
  return { role: target, fault };
}

/** Parses ROLE=KIND[:VALUE], as given to --fault. */
export function parseFaultArg(text: string): FaultSetting {
  const eq = text.indexOf("=");
  if (eq < 0) throw new FaultError(`fault ${JSON.stringify(text)} must be written ROLE=KIND[:VALUE]`);
  const target = role(text.slice(0, eq).trim());
  const rest = text.slice(eq + 1).trim();
  const colon = rest.indexOf(":");
  const kind = colon < 0 ? rest : rest.slice(0, colon);
  const value = colon < 0 ? undefined : rest.slice(colon + 1);
  const takesValue =
    kind === "slow" ||
    kind === "status" ||
    kind === "fewer" ||
    kind === "more" ||
    kind === "short" ||
    kind === "type" ||
    kind === "redirect";
  if (value !== undefined && !takesValue && FAULT_KINDS.includes(kind as FaultKind)) {
    throw new FaultError(`fault ${kind} takes no value`);
  }
  const params: Record<string, unknown> = {};
  if (kind === "slow") params.ms = value;
  if (kind === "fewer" || kind === "more") params.lines = value;
  if (kind === "short") params.fields = value;
  if (kind === "type") params.type = value;
  if (kind === "redirect") params.to = value;
  if (kind === "status" && value !== undefined) {
    // The reason is everything after the code, colons and spaces included.
    const split = value.indexOf(":");
    params.code = split < 0 ? value : value.slice(0, split);
    params.reason = split < 0 ? undefined : value.slice(split + 1);
  }
  return checked(target, build(kind, params));
}

/** Parses the JSON form: {"role":"rate","kind":"slow","ms":1500}. */
export function parseFaultJson(value: unknown): FaultSetting {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FaultError('a fault must be an object such as {"role":"rate","kind":"hang"}');
  }
  const { role: target, kind, ...params } = value as Record<string, unknown>;
  if (typeof kind !== "string") throw new FaultError('a fault needs "kind"');
  return checked(role(target), build(kind, params));
}

/** A fault body: one JSON object, a JSON array, or ROLE=KIND[:VALUE] lines. */
export function parseFaultBody(text: string): FaultSetting[] {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    let value: unknown;
    try {
      value = JSON.parse(trimmed);
    } catch {
      throw new FaultError("the body is not valid JSON");
    }
    return (Array.isArray(value) ? value : [value]).map(parseFaultJson);
  }
  const lines = trimmed.split(/\r?\n/).filter((line) => line.trim() !== "");
  if (lines.length === 0) throw new FaultError("the body names no fault");
  return lines.map(parseFaultArg);
}

/** The ROLE=KIND[:VALUE] form of a fault, for printing. */
export function describeFault(role: RoleTarget, fault: Fault): string {
  switch (fault.kind) {
    case "slow":
      return `${role}=slow:${fault.ms}`;
    case "status":
      return `${role}=status:${fault.code}:${fault.reason}`;
    case "fewer":
    case "more":
      return `${role}=${fault.kind}:${fault.lines}`;
    case "short":
      return `${role}=short:${fault.fields}`;
    case "type":
      return `${role}=type:${fault.type}`;
    case "redirect":
      return fault.to === null ? `${role}=redirect` : `${role}=redirect:${fault.to}`;
    default:
      return `${role}=${fault.kind}`;
  }
}

/** What one request of a role meets, read once when the request arrives. */
export interface RoleFaults {
  readonly slow?: number;
  readonly outcome?: Extract<Fault, { kind: "hang" | "status" | "reset" | "lost" }>;
  readonly fewer?: number;
  readonly more?: number;
  readonly crlf: boolean;
  readonly markup: boolean;
  /** Order list replies: a plain message without a comma instead of the records. */
  readonly nocomma?: true;
  /** Order list replies: each record cut to its first this many fields. */
  readonly short?: number;
  /** Order list replies: a comma planted in every record's symbol. */
  readonly comma?: true;
  /** Replies carry no CORS headers, as from a server that allows no other origin. */
  readonly nocors?: true;
  /** The content type replies declare instead of their own. */
  readonly contentType?: string;
  /** GETs are answered 302 to the same path and query under MOVED_PREFIX, there or at this origin. */
  readonly redirect?: { readonly to: string | null };
  readonly fixed?: Buffer;
}

export class FaultBoard {
  readonly #faults = new Map<RoleName, Map<FaultKind, Fault>>();
  readonly #fixed = new Map<RoleName, Buffer>();

  set(setting: FaultSetting): void {
    const roles = setting.role === "all" ? APPLIES[setting.fault.kind] : [setting.role];
    for (const name of roles) {
      const kinds = this.#faults.get(name) ?? new Map<FaultKind, Fault>();
      this.#faults.set(name, kinds);
      if (OUTCOMES.has(setting.fault.kind)) for (const kind of OUTCOMES) kinds.delete(kind);
      kinds.set(setting.fault.kind, setting.fault);
    }
  }

  /** Clears faults and fixed replies of one role, or of every role. */
  clear(target: RoleTarget = "all"): void {
    for (const name of target === "all" ? ROLES : [target]) {
      this.#faults.delete(name);
      this.#fixed.delete(name);
    }
  }

  setFixed(target: RoleTarget, body: Buffer): void {
    for (const name of target === "all" ? ROLES : [target]) this.#fixed.set(name, body);
  }

  clearFixed(target: RoleTarget = "all"): void {
    for (const name of target === "all" ? ROLES : [target]) this.#fixed.delete(name);
  }

  for(name: RoleName): RoleFaults {
    const kinds = this.#faults.get(name);
    const get = <K extends FaultKind>(kind: K) => kinds?.get(kind) as Extract<Fault, { kind: K }> | undefined;
    const outcome = get("hang") ?? get("status") ?? get("reset") ?? get("lost");
    const slow = get("slow")?.ms;
    const fewer = get("fewer")?.lines;
    const more = get("more")?.lines;
    const short = get("short")?.fields;
    const declared = get("type")?.type;
    const redirect = get("redirect");
    const fixed = this.#fixed.get(name);
    return {
      crlf: get("crlf") !== undefined,
      markup: get("markup") !== undefined,
      ...(slow !== undefined && { slow }),
      ...(outcome && { outcome }),
      ...(fewer !== undefined && { fewer }),
      ...(more !== undefined && { more }),
      ...(get("nocomma") && { nocomma: true as const }),
      ...(short !== undefined && { short }),
      ...(get("comma") && { comma: true as const }),
      ...(get("nocors") && { nocors: true as const }),
      ...(declared !== undefined && { contentType: DECLARED_TYPES[declared] }),
      ...(redirect && { redirect: { to: redirect.to } }),
      ...(fixed && { fixed }),
    };
  }

  /** Everything switched on, for the control server and the start-up banner. */
  list(): { faults: string[]; byRole: Record<RoleName, Fault[]>; fixed: Partial<Record<RoleName, string>> } {
    const faults: string[] = [];
    const byRole = {} as Record<RoleName, Fault[]>;
    const fixed: Partial<Record<RoleName, string>> = {};
    for (const name of ROLES) {
      byRole[name] = [...(this.#faults.get(name)?.values() ?? [])];
      for (const fault of byRole[name]) faults.push(describeFault(name, fault));
      const body = this.#fixed.get(name);
      if (body) fixed[name] = body.toString("utf8");
    }
    return { faults, byRole, fixed };
  }
}
