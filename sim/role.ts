// What every server role provides. A role only recognises its own paths and builds replies; the
// shared server around it does CORS, methods, faults, logging and error handling.

import type { DealerSettings } from "../src/settings/dealer-settings";
import type { OrderBook } from "./book";
import type { Accounts } from "./customers";
import type { RoleFaults, RoleName } from "./faults";
import type { Catalogue } from "./feed";
import type { Target } from "./http";
import type { InfoTexts } from "./info";
import type { Market } from "./market";
import type { DealerMessages } from "./messages";
import type { NewsDesk } from "./news";
import type { RegistrationRecord } from "./registration";

export interface Reply {
  readonly status?: number;
  readonly body: string | Buffer;
  readonly contentType?: string;
}

/** Builds the reply to a GET once faults have let the request through. */
export type Responder = (faults: RoleFaults) => Reply;

export interface RoleHandler {
  /** The role faults and request logs are kept under. */
  readonly role: RoleName;
  /** Says what this server is, e.g. "main rate server". */
  readonly label: string;
  /** The request's path and query as a log may show it, secrets masked. */
  readonly redact?: (url: string) => string;
  /** The responder for a path of this role, or null when the path isn't one. May throw BadRequest. */
  route(target: Target): Responder | null;
}

export interface ViewRecord {
  readonly time: number;
  readonly tid: string;
  readonly view: string;
}

/** What a role may use to do its work. */
export interface RoleContext {
  readonly dealer: DealerSettings;
  readonly market: Market;
  /** The products the rate servers quote, board by board. */
  readonly catalogue: Catalogue;
  readonly recordView: (view: ViewRecord) => void;
  /** Keeps and announces a registration the registration service took. */
  readonly recordRegistration: (registration: RegistrationRecord) => void;
  /** One book for both order servers, so an order placed on one port shows on the other. */
  readonly book: OrderBook;
  readonly accounts: Accounts;
  /** The news the news server hands out, as the dealer last set it. */
  readonly news: NewsDesk;
  /** The dealer's messages to its customers, shared by both web panels. */
  readonly messages: DealerMessages;
  /** The dealer's about, booking-desk and bank-details texts, shared by both web panels. */
  readonly info: InfoTexts;
}
