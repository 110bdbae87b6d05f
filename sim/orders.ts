// The order servers. No order book yet: every path is unknown, so each request gets the shared
// 404 (with CORS and faults) until order requests are added here.

import type { RoleName } from "./faults";
import type { RoleHandler } from "./role";

export function createOrderRole(role: RoleName, label: string): RoleHandler {
  return { role, label, route: () => null };
}
