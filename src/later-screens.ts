// Where the code of each screen but the main board is: fetched with the first of them to open, so
// that the first script carries neither the table nor the loaders of the screens' stylesheets.
import type { ScreenDefinition, ScreenId } from "./frame/lifetime/screens";
import type { LaterScreenId } from "./later-screen-ids";

/** Screens that come in one chunk, found in it by id. */
const inGroup = (id: ScreenId, screens: readonly ScreenDefinition[]): ScreenDefinition => {
  const screen = screens.find((s) => s.id === id);
  if (!screen) throw new Error(`no ${id} screen in its chunk`);
  return screen;
};

const account = (id: ScreenId) => import("./account").then((m) => inGroup(id, m.accountScreens));
const orderEntry = (id: ScreenId) => import("./order-entry").then((m) => inGroup(id, m.orderEntryScreens));

const LOADERS: Readonly<Record<LaterScreenId, () => Promise<ScreenDefinition>>> = {
  index2: () => import("./boards/watch-board").then((m) => m.watchBoardScreen),
  HomeScreen: () => import("./home").then((m) => m.homeScreen),
  LoginOTP: () => account("LoginOTP"),
  Login: () => account("Login"),
  Orders: () => account("Orders"),
  Trades: () => account("Trades"),
  NewOrder: () => orderEntry("NewOrder"),
  ModifyOrder: () => orderEntry("ModifyOrder"),
  NetPosition: () => orderEntry("NetPosition"),
  ClientLimit: () => orderEntry("ClientLimit"),
  ScripList: () => orderEntry("ScripList"),
  RateAlert: () => import("./alerts").then((m) => m.rateAlertScreen),
  message: () => import("./messages").then((m) => m.messageScreen),
  Registration: () => import("./registration").then((m) => m.registrationScreen),
  WatchListEdit: () => import("./watchlist-editor").then((m) => m.watchListEditorScreen),
  AboutUs: () => import("./info").then((m) => m.aboutUsScreen),
  ContactUs: () => import("./info").then((m) => m.contactUsScreen),
  BankDetails: () => import("./info").then((m) => m.bankDetailsScreen),
  Disclaimer: () => import("./info").then((m) => m.disclaimerScreen),
  News: () => import("./news").then((m) => m.newsScreen),
  News_Details: () => import("./news").then((m) => m.newsDetailsScreen),
  GoldTrends: () => import("./trends").then((m) => m.goldTrendsScreen),
  Charts: () => import("./charts").then((m) => m.chartScreen),
};

export function loadScreen(id: LaterScreenId): Promise<ScreenDefinition> {
  return LOADERS[id]();
}
