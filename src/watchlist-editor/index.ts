// The watch-list editor, as the rest of the app sees it.
export { watchListEditorScreen } from "./editor-screen";
