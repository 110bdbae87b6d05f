// Paths on the order server. The order list is the dealer's own request; the others are ours and are
// described beside it in docs/protocol.md. Requests for a signed-in customer put the user name and
// the password as the two path segments after the request's name.

export const ORDER_SERVICE = "/ORVUMobile/Services/xml/";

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
export const RECORD_SEPARATOR = "\\u000d\\u000a";
