// Paths on the dealer's servers, written exactly as the servers expect them.

/** Rate server: rates of a template; the template id follows as one path segment. */
export const LIVE_RATE_BY_TEMPLATE = "/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";
/** Rate server: rates of every product. */
export const LIVE_RATE_ALL = "/ORVUBroadcastStreaming/Services/xml/GetLiveRate";
/** Rate server: rates of chosen products; the codes follow, joined with ",". */
export const LIVE_RATE_MULTIPLE = "/ORVUBroadcastStreaming/Services/xml/GetLiveRateMultiple/";
/** The override endpoint's form of the same request (its two slashes are the server's). */
export const LIVE_RATE_MULTIPLE_OVERRIDE = "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/";

/** Web panel: the ticker line, `?username=` the app id. */
export const MARQUEE = "/WebServiceGetMarquee.asmx/getMarquee";
/** Web panel: the template this app is to use, `?app=` the app id; plain-text reply. */
export const TEMPLATE_LOOKUP = "/MobileAppService/templateId";
/** Web panel: the live-rate message, `?app=` the app id; plain-text reply. */
export const LIVE_RATE_MESSAGE = "/MobileAppService/liveRateMessage";
