// The native shells' entry (wired to the native adapters as they land).
import "./main";
