// Every path on the dealer's servers and on our own services, written exactly as the servers expect
// them. The app builds its requests from these and the simulator recognises requests by them, so the
// two can never disagree on a path.

import { RATE_SERVICE } from "./board-paths";

// The paths the main board asks for as it opens live in board-paths.ts, so that its script carries
// no others; they are given out here with the rest.
export {
  LIVE_RATE_BY_TEMPLATE,
  LIVE_RATE_MESSAGE,
  MARQUEE,
  RATE_SERVICE,
  TEMPLATE_LOOKUP,
} from "./board-paths";

// Rate server.

/** Rate server: rates of every product. */
export const LIVE_RATE_ALL = `${RATE_SERVICE}GetLiveRate`;
/** Rate server: rates of chosen products; the codes follow, joined with ",". */
export const LIVE_RATE_MULTIPLE = `${RATE_SERVICE}GetLiveRateMultiple/`;

/** The broadcast service's prefix: the watch list's override endpoint and the rate-alert chooser. */
export const BROADCAST_SERVICE = "/ORVUBroadcast/Services/xml/";
/** The override endpoint's form of the chosen-products request (its two slashes are the server's). */
export const LIVE_RATE_MULTIPLE_OVERRIDE = `${BROADCAST_SERVICE}/GetLiveRateMultiple/`;
/** The broadcast server's full rate list for the rate-alert chooser, in the escaped reply form. */
export const BROADCAST_RATE_LIST = `${BROADCAST_SERVICE}GetLiveRate`;

// Web panel.

/** Web panel: the dealer's about text, `?app=` the app id; plain text, lines at LF. */
export const ABOUT_TEXT = "/MobileAppService/about";
/** Web panel: the dealer's booking desk (contact) text, `?app=` the app id; plain text, lines at LF. */
export const BOOKING_DESK_TEXT = "/MobileAppService/bookingDesk";
/** Web panel: the dealer's bank details, `?app=` the app id; plain text, lines at LF. */
export const BANK_DETAILS_TEXT = "/MobileAppService/bankDetails";
/** Web panel: the gold trend indicator, `?app=` the app id; one gauge a line. */
export const GOLD_TRENDS = "/MobileAppService/goldTrends";
/** Web panel: the dealer's messages, newest first, `?app=` the app id; one message a line. */
export const DEALER_MESSAGES = "/MobileAppService/messages";

// Order server.

const ORDER_SERVICE = "/ORVUMobile/Services/xml/";

/** The dealer's order list: every order of the day with its status. */
export const ORDER_LIST = `${ORDER_SERVICE}getOrderList/`;
/** The customer's bookings, in the order list's reply format. */
export const TRADE_LIST = `${ORDER_SERVICE}getTradeList/`;
export const NET_POSITION = `${ORDER_SERVICE}getNetPosition/`;
export const SCRIP_LIST = `${ORDER_SERVICE}getScripList/`;
export const CLIENT_LIMIT = `${ORDER_SERVICE}getClientLimit/`;

export const PLACE_ORDER = `${ORDER_SERVICE}placeOrder/`;
export const MODIFY_ORDER = `${ORDER_SERVICE}modifyOrder/`;
export const CANCEL_ORDER = `${ORDER_SERVICE}cancelOrder/`;

/** Sign-in: `?name=&mobile=` sends a one-time password by SMS. */
export const GENERATE_OTP = `${ORDER_SERVICE}generateOtp`;
/** Sign-in: `?mobile=&otp=` answers the user name and a password for this handset. */
export const VERIFY_OTP = `${ORDER_SERVICE}verifyOtp`;
/** Sign-in: checks a typed user name and password. */
export const CHECK_LOGIN = `${ORDER_SERVICE}checkLogin/`;

/** The record separator of a list reply: the escape sequences for CR and LF, written out. */
export { ESCAPED_LINE_BREAK as RECORD_SEPARATOR } from "./escaped";

// Usage tracker's collector.

/** `?tid=` the tracker id, then `v=` once per view name. */
export const COLLECT = "/collect";

// Registration service.

/** One-time registration: `?name=&mobile=&city=&registrationID=&mobileType=`; the reply is not read. */
export const ONE_TIME_REGISTRATION = "/WebServiceOneTimeRegistration.asmx/saveMyOneTimeRegistrationDetails";

// News server (ours).

/** News server: the dealer's news, newest first; plain-text reply, one item a line. */
export const NEWS_LIST = "/MobileNewsService/newsList";
/** News server: one news item, `?id=` its id exactly as the list gave it; plain-text reply. */
export const NEWS_ITEM = "/MobileNewsService/newsItem";
