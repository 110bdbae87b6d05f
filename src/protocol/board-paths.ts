// The paths the main board asks for as it opens, apart from the others in paths.ts (which gives them
// out too): the board's script then carries these few and not every path of every screen.

/** The streaming service's prefix on the rate servers. */
export const RATE_SERVICE = "/ORVUBroadcastStreaming/Services/xml/";

/** Rate server: rates of a template; the template id follows as one path segment. */
export const LIVE_RATE_BY_TEMPLATE = `${RATE_SERVICE}GetLiveRateByTemplateID/`;

/** Web panel: the ticker line, `?username=` the app id. */
export const MARQUEE = "/WebServiceGetMarquee.asmx/getMarquee";
/** Web panel: the template this app is to use, `?app=` the app id; plain-text reply. */
export const TEMPLATE_LOOKUP = "/MobileAppService/templateId";
/** Web panel: the live-rate message, `?app=` the app id; plain-text reply. */
export const LIVE_RATE_MESSAGE = "/MobileAppService/liveRateMessage";
