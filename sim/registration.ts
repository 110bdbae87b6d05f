// The dealer's one-time registration service (an ASMX web service on the dealer's side): a customer's
// name, mobile number and city with the handset's push registration id. The app never reads the
// reply, so the simulator's part is to keep what arrived, for the console and for tests.

import { ONE_TIME_REGISTRATION } from "../src/protocol/paths";
import type { RoleName } from "./faults";
import { BadRequest, first, type Target, XML } from "./http";
import type { RoleHandler } from "./role";

/** The query keys the service takes, in the order the app sends them. */
const REGISTRATION_KEYS = ["name", "mobile", "city", "registrationID", "mobileType"] as const;

type RegistrationKey = (typeof REGISTRATION_KEYS)[number];

export type RegistrationRecord = { readonly time: number } & Readonly<Record<RegistrationKey, string>>;

const REGISTRATION_CAP = 500;

/** The registrations the service took, oldest first, the last few hundred. */
export class RegistrationLog {
  readonly #records: RegistrationRecord[] = [];

  add(record: RegistrationRecord): void {
    this.#records.push(record);
    if (this.#records.length > REGISTRATION_CAP) this.#records.splice(0, 1);
  }

  list(): RegistrationRecord[] {
    return [...this.#records];
  }

  clear(): void {
    this.#records.length = 0;
  }
}

const SHOWN = 40;

/** A value for a console line: quoted, control characters escaped, long ones cut. */
function shown(value: string): string {
  return JSON.stringify(value.length > SHOWN ? `${value.slice(0, SHOWN)}…` : value);
}

/** The console line of one registration, like the SMS lines of the order servers. */
export function registrationLine(record: RegistrationRecord): string {
  return `registration from ${shown(record.mobile)}: ${shown(record.name)}, ${shown(record.city)}`;
}

/** The service's answer; any 2xx will do for the app, which does not read it. */
const REGISTERED_REPLY =
  '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">Registered</string>';

export function createRegistrationRole(
  role: RoleName,
  label: string,
  record: (registration: RegistrationRecord) => void,
): RoleHandler {
  return {
    role,
    label,
    route(target: Target) {
      if (target.path !== ONE_TIME_REGISTRATION) return null;
      const missing = REGISTRATION_KEYS.filter((key) => first(target, key) === undefined);
      if (missing.length > 0) throw new BadRequest(`missing ${missing.join(", ")}`);
      const values = Object.fromEntries(REGISTRATION_KEYS.map((key) => [key, first(target, key) ?? ""]));
      // Kept only once the faults have let the request through: a refused registration is not held.
      return () => {
        record({ time: Date.now(), ...(values as Record<RegistrationKey, string>) });
        return { body: REGISTERED_REPLY, contentType: XML };
      };
    },
  };
}
