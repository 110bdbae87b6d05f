// The usage tracker's collector: one GET per batch of views, answered with an empty 204.

import { COLLECT } from "../src/protocol/paths";
import type { RoleName } from "./faults";
import type { Target } from "./http";
import type { RoleContext, RoleHandler } from "./role";

const COLLECT_PATH = COLLECT;

export function createCollectorRole(
  role: RoleName,
  label: string,
  recordView: RoleContext["recordView"],
): RoleHandler {
  return {
    role,
    label,
    route(target: Target) {
      if (target.path !== COLLECT_PATH) return null;
      const tid = target.query.get("tid")?.[0] ?? "";
      // Without a `v` the list is empty: nothing is recorded and the reply is still a 204.
      const views = target.query.get("v") ?? [];
      return () => {
        // Read once for the batch, so three `v` values in one request give three records with the
        // same time and `tid`.
        const time = Date.now();
        for (const view of views) recordView({ time, tid, view });
        return { status: 204, body: "" };
      };
    },
  };
}
