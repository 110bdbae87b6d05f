#!/usr/bin/python3
# A phone-sized WebKit window for the browser tests: WebKitWebDriver starts it and drives the one view
# it makes. It gives the exact viewport a phone has (no toolbar, no minimum width), starts with nothing
# stored, and writes every problem the page meets (a script error, an error on the console, a
# content-policy report) to a file the test reads.
#
#   phone-browser.py --viewport=360x740 --problems=/tmp/problems.log
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

# Runs in every document before the page's own scripts.
WATCH_PROBLEMS = """
(() => {
  const send = (kind, text) => {
    try { window.webkit.messageHandlers.pageProblems.postMessage(kind + ": " + text); } catch (_) {}
  };
  const consoleError = console.error.bind(console);
  console.error = (...parts) => { send("console.error", parts.map(String).join(" ")); consoleError(...parts); };
  addEventListener("error", (event) => {
    if (event.target === window) send("pageerror", `${event.message} ${event.filename}:${event.lineno}`);
  }, true);
  addEventListener("unhandledrejection", (event) => send("unhandledrejection", String(event.reason)));
  document.addEventListener("securitypolicyviolation", (event) =>
    send("content-policy", `${event.violatedDirective} refused ${event.blockedURI}`));
})();
"""


def option(name, default):
    prefix = f"--{name}="
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


width, height = (int(n) for n in option("viewport", "360x740").split("x"))
problems = open(option("problems", "/dev/null"), "a", buffering=1, encoding="utf-8")
# Each phone starts as a new install: nothing stored by an earlier phone (storage, the service worker
# and its cache, cookies) is kept, and nothing this one stores outlives it.
context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(True)


def write_problem(_manager, message):
    # WebKitGTK hands a JavascriptResult on older releases and the value itself on newer ones.
    value = message.get_js_value() if hasattr(message, "get_js_value") else message
    problems.write(value.to_string() + "\n")


def create_view(_session):
    content = WebKit2.UserContentManager()
    content.add_script(
        WebKit2.UserScript(
            WATCH_PROBLEMS,
            WebKit2.UserContentInjectedFrames.ALL_FRAMES,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )
    )
    content.register_script_message_handler("pageProblems")
    content.connect("script-message-received::pageProblems", write_problem)
    view = WebKit2.WebView(
        web_context=context, user_content_manager=content, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.show_all()
    view.connect("close", lambda _view: window.destroy())
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("phone-browser")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_view)


context.connect("automation-started", automation_started)
Gtk.main()
