// The registration request and the checks around it: pure, so every rule is tested without a page.
import { canSendValue, type UrlBuilder } from "../frame/config/url";
import { isPhoneNumber, PHONE_NUMBER_RULE, phoneDigits } from "../frame/dom/phone-number";
import { HttpFailure } from "../platform/ports";
import { ONE_TIME_REGISTRATION } from "../protocol/paths";

/** The three fields: as typed, or as sent (name and city trimmed, the mobile number's digits). */
export interface RegistrationDetails {
  readonly name: string;
  readonly mobile: string;
  readonly city: string;
}

export type DetailField = keyof RegistrationDetails;

export const ENTER_ALL_DETAILS = "Please enter all details";

/** The line beside a field that is empty, or holds only blanks. */
const EMPTY_FIELD: Readonly<Record<DetailField, string>> = {
  name: "Please enter your name.",
  mobile: "Please enter your mobile number.",
  city: "Please enter your city.",
};

const CANNOT_SEND = "This text cannot be sent. Please check it and type it again.";

/** The service was told the handset's kind once, as "Android", whatever the handset is. */
const REGISTERED_MOBILE_TYPE = "Android";

/** Sent in place of a push registration id the handset has not stored (yet). */
const NO_REGISTRATION_ID = "null";

export type DetailsCheck =
  | { readonly ok: true; readonly details: RegistrationDetails }
  | {
      readonly ok: false;
      /** Some field is empty or blank: the customer is asked for all details. */
      readonly missing: boolean;
      /** The line beside each field that is wrong, in the fields' order. */
      readonly problems: ReadonlyMap<DetailField, string>;
    };

/**
 * Checks what was typed and gives the details to send: name and city not blank and sent trimmed,
 * the mobile number a phone number, sent without its blanks and dashes.
 */
export function checkDetails(typed: RegistrationDetails): DetailsCheck {
  const details: RegistrationDetails = {
    name: typed.name.trim(),
    mobile: phoneDigits(typed.mobile),
    city: typed.city.trim(),
  };
  const problems = new Map<DetailField, string>();
  let missing = false;
  for (const field of ["name", "mobile", "city"] as const) {
    if (details[field] === "") {
      missing = true;
      problems.set(field, EMPTY_FIELD[field]);
    } else if (field === "mobile" && !isPhoneNumber(details.mobile)) problems.set(field, PHONE_NUMBER_RULE);
    else if (!canSendValue(details[field])) problems.set(field, CANNOT_SEND);
  }
  return problems.size === 0 ? { ok: true, details } : { ok: false, missing, problems };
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
