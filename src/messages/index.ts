// The dealer's messages: the messages screen, and the panel that floats the newest on the main board.
export { floatingMessage } from "./floating-panel";
export { messageScreen } from "./messages-screen";
