// The registration request and the checks around it: pure, so every rule is tested without a page.
import type { UrlBuilder } from "../frame/config/url";
import { HttpFailure } from "../platform/ports";
import { ONE_TIME_REGISTRATION } from "../protocol/paths";

/** The three field texts exactly as typed: no trimming, no case change, no format check. */
export interface RegistrationDetails {
  readonly name: string;
  readonly mobile: string;
  readonly city: string;
}

export const ENTER_ALL_DETAILS = "Please enter all details";

/** The service was told the handset's kind once, as "Android", whatever the handset is. */
const REGISTERED_MOBILE_TYPE = "Android";

/** Sent in place of a push registration id the handset has not stored (yet). */
const NO_REGISTRATION_ID = "null";

/** True when a field is empty. A field of blanks counts as filled: blanks are what the customer typed. */
export function missingDetail(details: RegistrationDetails): boolean {
  return details.name === "" || details.mobile === "" || details.city === "";
}

/** The query in the order the service takes it; `_` is added last by the URL builder. */
function registrationQuery(
  details: RegistrationDetails,
  registrationId: string | null,
): ReadonlyArray<readonly [string, string]> {
  return [
    ["name", details.name],
    ["mobile", details.mobile],
    ["city", details.city],
    ["registrationID", registrationId ?? NO_REGISTRATION_ID],
    ["mobileType", REGISTERED_MOBILE_TYPE],
  ];
}

export function registrationUrl(
  urls: UrlBuilder,
  origin: string,
  details: RegistrationDetails,
  registrationId: string | null,
): string {
  return urls.build(origin, ONE_TIME_REGISTRATION, [], registrationQuery(details, registrationId));
}

/** The line a customer sees when the registration did not reach the service or was refused by it. */
export function registrationFailure(error: unknown): string {
  const why =
    error instanceof HttpFailure && error.status !== null
      ? `the registration service answered with error ${error.status}`
      : "the registration service could not be reached";
  return `Your registration did not go through: ${why}. Nothing was saved; please press Register to try again.`;
}
