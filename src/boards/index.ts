// The rate boards, as the rest of the app sees them.
export { mainBoardScreen } from "./main-board";
