// One-time registration (`Registration`): name, mobile number and city, sent once to the dealer's
// registration service with the handset's push registration id. The customer counts as registered
// once `registrationMobile` is stored, and that is written only after the service has taken the
// details: a registration that did not go through is not recorded as one. A registered customer
// goes on to the watch list, which is what asked for the registration.

import { h } from "../frame/dom/dom";
import { backButton, standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { busyWhile, oneAtATime } from "../trading/account-parts";
import {
  checkDetails,
  type DetailField,
  ENTER_ALL_DETAILS,
  type RegistrationDetails,
  registrationFailure,
  registrationUrl,
} from "./request";
import "./registration.css";

const REGISTRATION_HEADING = "One Time Registration";

const NOT_KEPT =
  "Your registration was sent, but this device could not keep it. Please press Register again.";

interface Row {
  readonly row: HTMLElement;
  readonly input: HTMLInputElement;
  /** Shows `problem` beside the field, or clears it with null. */
  readonly tell: (problem: string | null) => void;
}

function entryRow(id: string, label: string, hint: string, attrs: Readonly<Record<string, string>>): Row {
  const input = h("input", {
    id,
    class: "text-field registration-field",
    attrs: { type: "text", placeholder: hint, spellcheck: "false", ...attrs },
  });
  const problemId = `${id}-problem`;
  const line = h("p", { class: "field-problem", attrs: { id: problemId } });
  line.hidden = true;
  const tell = (problem: string | null) => {
    line.textContent = problem ?? "";
    line.hidden = problem === null;
    if (problem === null) {
      input.removeAttribute("aria-invalid");
      input.removeAttribute("aria-describedby");
    } else {
      input.setAttribute("aria-invalid", "true");
      input.setAttribute("aria-describedby", problemId);
    }
  };
  return {
    row: h(
      "div",
      { class: "registration-row" },
      h("label", { text: label, attrs: { for: id } }),
      input,
      line,
    ),
    input,
    tell,
  };
}

const WRITTEN = ["registrationMobile", "registrationCity", "registrationName"] as const;

/**
 * Writes the three keys from the texts sent, replacing earlier values. A store that fails part way
 * leaves none of them, so the device never counts a customer as registered on half a record.
 */
function record(ctx: ScreenContext, sent: RegistrationDetails): boolean {
  const values = {
    registrationMobile: sent.mobile,
    registrationCity: sent.city,
    registrationName: sent.name,
  };
  try {
    for (const key of WRITTEN) ctx.persistent.set(key, values[key]);
    return true;
  } catch {
    for (const key of WRITTEN) {
      try {
        ctx.persistent.remove(key);
      } catch {
        // Nothing more can be done about a store that refuses.
      }
    }
    return false;
  }
}

/** The form: the three fields, Register, and the line that says what went wrong. */
function registrationForm() {
  const name = entryRow("registration-name", "Name :", "Name", { autocomplete: "name" });
  const mobile = entryRow("registration-mobile", "Mobile Number :", "Mobile Number", {
    // A telephone field keeps exactly what is typed (a number field would drop blanks and letters).
    type: "tel",
    inputmode: "numeric",
    autocomplete: "tel",
  });
  const city = entryRow("registration-city", "City :", "City", { autocomplete: "address-level2" });
  const rows = new Map<DetailField, Row>([
    ["name", name],
    ["mobile", mobile],
    ["city", city],
  ]);
  const register = h("button", {
    class: "registration-button",
    text: "Register",
    attrs: { type: "submit" },
  });
  const outcome = h("p", { class: "registration-outcome", attrs: { role: "alert" } });
  outcome.hidden = true;
  const form = h(
    "form",
    { class: "registration-form", attrs: { novalidate: "" } },
    name.row,
    mobile.row,
    city.row,
    register,
    outcome,
  );
  return { form, name, mobile, city, rows, register, outcome };
}

type RegistrationForm = ReturnType<typeof registrationForm>;

/** A press of Register: the details are checked, sent to the service, and kept once it has them. */
async function sendRegistration(ctx: ScreenContext, parts: RegistrationForm): Promise<void> {
  const { name, mobile, city, rows, outcome } = parts;
  const say = (text: string) => {
    outcome.textContent = text;
    outcome.hidden = false;
  };
  // The texts as they stand at the press are the ones sent and, once taken, the ones kept.
  const check = checkDetails({
    name: name.input.value,
    mobile: mobile.input.value,
    city: city.input.value,
  });
  for (const [field, row] of rows) row.tell(check.ok ? null : (check.problems.get(field) ?? null));
  if (!check.ok) {
    const [first] = check.problems.keys();
    if (first) rows.get(first)?.input.focus();
    if (check.missing) await ctx.frame.showMessage(ENTER_ALL_DETAILS);
    return;
  }
  const sent = check.details;
  outcome.hidden = true;
  try {
    await busyWhile(ctx, () => {
      const url = registrationUrl(
        ctx.urls,
        ctx.servers.registration(),
        sent,
        ctx.persistent.get("registrationId"),
      );
      // The reply body is not read: any success status means the service has the details.
      return ctx.scope.get(url);
    });
  } catch (error) {
    say(registrationFailure(error));
    return;
  }
  if (!record(ctx, sent)) return say(NOT_KEPT);
  ctx.frame.open("index2");
}

export const registrationScreen: ScreenDefinition = {
  id: "Registration",
  viewName: "ModifyOrder",
  // Back leaves at once, even while a request is under way: nothing is stored and the request goes
  // with the screen.
  back: "main",
  start(ctx) {
    // The navigation bar as on every other screen: Home, where the watch list was asked for, is a tap
    // away, and Back leaves as the back key does.
    const frame = standardFrame(ctx);
    const parts = registrationForm();
    frame.content.append(
      h(
        "section",
        { class: "registration" },
        backButton(ctx, "index"),
        h("h1", { class: "screen-title", text: REGISTRATION_HEADING }),
        parts.form,
      ),
    );
    const run = oneAtATime(ctx, [parts.register]);
    ctx.scope.listen(parts.form, "submit", (event) => {
      event.preventDefault();
      run(() => sendRegistration(ctx, parts));
    });
  },
};
