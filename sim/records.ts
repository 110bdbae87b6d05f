// Recent requests per role and the tracked views, kept so tests can check exactly what was sent.

import { ROLES, type RoleName } from "./faults";
import type { ViewRecord } from "./role";

export interface RequestRecord {
  /** Order of arrival across all roles. */
  readonly seq: number;
  readonly role: RoleName;
  /** The server that took it, e.g. "watch-list order server". */
  readonly server: string;
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly time: number;
  /** Filled in when the reply is sent; null while pending, hung, reset or abandoned. */
  status: number | null;
}

const REQUEST_CAP = 500;
const VIEW_CAP = 2_000;

function push<T>(list: T[], item: T, cap: number): void {
  list.push(item);
  if (list.length > cap) list.splice(0, list.length - cap);
}

export class RequestLog {
  readonly #byRole = new Map<RoleName, RequestRecord[]>(ROLES.map((role) => [role, []]));
  #seq = 0;

  /** Stores a request and returns the stored record, whose status the server fills in later. */
  add(request: Omit<RequestRecord, "seq" | "status">): RequestRecord {
    const record: RequestRecord = { ...request, seq: ++this.#seq, status: null };
    const list = this.#byRole.get(record.role);
    if (list) push(list, record, REQUEST_CAP);
    return record;
  }

  /** Oldest first; across roles when no role is given. */
  list(role?: RoleName): RequestRecord[] {
    const records = role ? [...(this.#byRole.get(role) ?? [])] : [...this.#byRole.values()].flat();
    return records.sort((a, b) => a.seq - b.seq).map((record) => ({ ...record }));
  }

  clear(): void {
    for (const list of this.#byRole.values()) list.length = 0;
  }
}

export class ViewLog {
  readonly #views: ViewRecord[] = [];

  add(view: ViewRecord): void {
    push(this.#views, view, VIEW_CAP);
  }

  list(): ViewRecord[] {
    return [...this.#views];
  }

  clear(): void {
    this.#views.length = 0;
  }
}
