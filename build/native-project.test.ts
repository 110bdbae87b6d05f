/*
 * Checks the functions that write or rewrite a dealer's Android and iOS shell projects, handing
 * them text or settings and inspecting what they return, with no native build. Two dealers are
 * loaded once and shared by the cases: sorvik has ads and aurum has none, and variants are spread
 * copies, so no case changes another's input. Host lists run from the settings through
 * cleartextHosts into the network configuration of both platforms. Functions that rewrite a
 * project file are also run on their own output, which must come back character for character the
 * same, so that preparing a project again neither duplicates nor drifts. Property lists are mostly
 * parsed before they are compared, which keeps the assertions on values and not on layout.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type DealerSettings, dealerHosts } from "../src/settings/dealer-settings.ts";
import { loadDealer } from "./dealer.ts";
import {
  adIdsWarning,
  androidString,
  appIconImages,
  capacitorConfig,
  checkCapacitorPin,
  cleartextHosts,
  dataSafetyAnswers,
  HEADER_COLOUR,
  iosDeploymentTarget,
  KOTLIN_VERSION,
  mainActivity,
  mainActivityPath,
  networkSecurityConfig,
  PLAY_SERVICES_ADS_VERSION,
  plainCredentialsWarning,
  privacyManifest,
  REMOVED_PERMISSIONS,
  shellPackage,
  shellPlugins,
  systemBarsStyle,
  withAdsSdkVersion,
  withGradleVariables,
  withInfoPlist,
  withManifest,
  withoutUnusedPermissions,
  withPushForwarding,
  withSplashTheme,
  withWindowBackground,
  withXcodeProject,
} from "./native-project.ts";
import { type PlistDict, type PlistValue, parsePlist, plistXml } from "./plist.ts";

const sorvik = loadDealer("sorvik").settings;
const aurum = loadDealer("aurum").settings;

function withHosts(hosts: Partial<Record<"main" | "watchList" | "fixedHosts", object>>): DealerSettings {
  return {
    ...sorvik,
    main: { ...sorvik.main, ...hosts.main },
    watchList: { ...sorvik.watchList, ...hosts.watchList },
    fixedHosts: { ...sorvik.fixedHosts, ...hosts.fixedHosts },
  };
}

/** The <domain> names of a network security configuration's cleartext block, unescaped. */
function cleartextDomains(xml: string): string[] {
  // The lazy match stops at the first closing tag. Without a cleartext block the text is empty and
  // the function returns an empty list instead of throwing.
  const block =
    /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml)?.[1] ?? "";
  // The ampersand is unescaped last. Done first, a host holding the literal text &lt; (written as
  // &amp;lt;) would be unescaped twice and come out as <. The pattern also demands
  // includeSubdomains="false", so a domain opened to its subdomains would drop out of the list and
  // fail the comparison.
  return [...block.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((match) =>
    (match[1] as string)
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, "&"),
  );
}

/**
 * Narrows a parsed value to a dictionary, which the parser represents as a Map. A missing key
 * arrives as undefined and throws here, so a failing test says what it found instead of failing on
 * a later get.
 */
function dict(value: PlistValue | undefined): PlistDict {
  if (!(value instanceof Map)) throw new Error(`not a dictionary: ${JSON.stringify(value)}`);
  return value;
}

describe("the dealer's hosts", () => {
  // The third row gives each field a host of its own: 7 in main, 3 in watchList and 4 in
  // fixedHosts make the 14 names expected, with ports such as :8380 cut off. In the last row
  // Rates.Dealer.Example and rates.dealer.example:81 differ in case and port alone, so they count
  // as one lower-case name.
  it.each([
    ["every shipped sorvik server, without ports", sorvik, ["127.0.0.1", "127.0.0.2"]],
    ["aurum's names and addresses", aurum, ["localhost", "127.0.0.3"]],
    [
      "one host per field, each group counted",
      withHosts({
        main: {
          rateHost: "rates.dealer.example",
          orderHost: "orders.dealer.example",
          webPanel: "panel.dealer.example:8380",
          chartHost: "charts.dealer.example",
          autocallHost: "calls.dealer.example",
          ratealertHost: "alerts.dealer.example",
          newsHost: "news.dealer.example",
        },
        watchList: {
          rateHost: "wl-rates.dealer.example",
          orderHost: "wl-orders.dealer.example",
          webPanel: "wl-panel.dealer.example",
        },
        fixedHosts: {
          registration: "register.dealer.example:8382",
          watchListRates: "10.0.0.7:7777",
          rateAlert: "broadcast.dealer.example",
          collector: "collect.dealer.example:80",
        },
      }),
      [
        "rates.dealer.example",
        "orders.dealer.example",
        "panel.dealer.example",
        "charts.dealer.example",
        "calls.dealer.example",
        "alerts.dealer.example",
        "news.dealer.example",
        "wl-rates.dealer.example",
        "wl-orders.dealer.example",
        "wl-panel.dealer.example",
        "register.dealer.example",
        "10.0.0.7",
        "broadcast.dealer.example",
        "collect.dealer.example",
      ],
    ],
    [
      "the same host in other cases and ports once",
      withHosts({ main: { rateHost: "Rates.Dealer.Example", webPanel: "rates.dealer.example:81" } }),
      ["rates.dealer.example", "127.0.0.1", "127.0.0.2"],
    ],
  ])("%s", (_case, settings, hosts) => {
    // Arrays are compared in order, so this also fixes the sequence: main, then watchList, then
    // fixedHosts, with a repeated host kept at its first place.
    expect(dealerHosts(settings)).toEqual(hosts);
  });
});

describe("the hosts the shells reach over plain HTTP", () => {
  // The order host stands in both groups, so naming it once as HTTPS has to take away both uses.
  const named = withHosts({
    main: { rateHost: "rates.dealer.example", orderHost: "orders.dealer.example" },
    watchList: { orderHost: "orders.dealer.example" },
  });

  // The https setting comes in four shapes: absent, true, false or a list of hosts. Absent means
  // the same as false. A list is matched without regard to case: Orders.Dealer.Example removes
  // orders.dealer.example and leaves the other three hosts.
  it.each([
    ["none said to speak HTTPS: every host", sorvik, ["127.0.0.1", "127.0.0.2"]],
    ["every server on HTTPS: none", { ...sorvik, https: true }, []],
    ["plain HTTP said outright: every host", { ...sorvik, https: false }, ["127.0.0.1", "127.0.0.2"]],
    [
      "some hosts on HTTPS: the others",
      { ...named, https: ["Orders.Dealer.Example"] },
      ["rates.dealer.example", "127.0.0.1", "127.0.0.2"],
    ],
  ] as const)("%s", (_case, settings, hosts) => {
    expect(cleartextHosts(settings)).toEqual(hosts);
  });

  it("carry no exception for a host on HTTPS, in either shell", () => {
    const settings = { ...named, https: ["orders.dealer.example", "127.0.0.1"] };
    const hosts = cleartextHosts(settings);
    expect(cleartextDomains(networkSecurityConfig(hosts))).toEqual(["rates.dealer.example", "127.0.0.2"]);
    // Starts from an empty property list, so the transport security dictionary and its exception
    // domains have to be created, not just edited.
    const info = parsePlist(withInfoPlist(plistXml(new Map()), settings, hosts));
    const domains = dict(dict(info.get("NSAppTransportSecurity")).get("NSExceptionDomains"));
    expect([...domains.keys()]).toEqual(["rates.dealer.example", "127.0.0.2"]);
  });
});

describe("the warning about credentials over plain HTTP", () => {
  // The two order servers get different names so that the warning must tell main.orderHost and
  // watchList.orderHost apart.
  const named = withHosts({
    main: { orderHost: "orders.dealer.example" },
    watchList: { orderHost: "wl-orders.dealer.example" },
  });

  // Just the order hosts count here. In the last row the servers left on loopback addresses move
  // to HTTPS and the warning still names both order servers.
  it.each([
    [
      "both order servers on plain HTTP",
      named,
      ["orders.dealer.example (main.orderHost)", "wl-orders.dealer.example (watchList.orderHost)"],
    ],
    [
      "one on HTTPS",
      { ...named, https: ["orders.dealer.example"] },
      ["wl-orders.dealer.example (watchList.orderHost)"],
    ],
    [
      "only the servers without credentials on HTTPS",
      { ...named, https: ["127.0.0.1", "127.0.0.2"] },
      ["orders.dealer.example (main.orderHost)", "wl-orders.dealer.example (watchList.orderHost)"],
    ],
  ] as const)("names the servers when %s, in one line", (_case, settings, servers) => {
    const warning = plainCredentialsWarning(settings);
    // The servers are joined in the order main, then watchList, and the comma after the last one
    // belongs to the sentence, so a further server at the end of the list would fail the match.
    expect(warning).toContain(`passwords and one-time passwords over plain HTTP to ${servers.join(", ")},`);
    expect(warning).toContain('"https" setting');
    expect(warning).not.toMatch(/\n/);
  });

  // The second row lists the hosts in the reverse order of the fields: membership in the list
  // decides, not position.
  it.each([
    ["every server on HTTPS", { ...named, https: true }],
    [
      "both order servers on HTTPS",
      { ...named, https: ["wl-orders.dealer.example", "orders.dealer.example"] },
    ],
  ] as const)("says nothing with %s", (_case, settings) => {
    // Silence is null here, whereas adIdsWarning reports it as undefined; callers that compare
    // strictly need the right one.
    expect(plainCredentialsWarning(settings)).toBeNull();
  });
});

describe("Android network security configuration", () => {
  // Each row is wrapped in one more array because it.each spreads a row into arguments: the outer
  // array is the row and the inner one the single hosts argument. The second host holds the five
  // characters XML reserves, & < > " and '.
  it.each([[["127.0.0.1", "rates.dealer.example"]], [["a&b<c>\"d'"]]])(
    "keeps HTTPS the rule and lets plain HTTP reach exactly %j",
    (hosts) => {
      const xml = networkSecurityConfig(hosts);
      expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
      expect(cleartextDomains(xml)).toEqual(hosts);
      // A host written without escaping would show up as a literal <c> tag in the file; escaped,
      // it reads &lt;c&gt;.
      expect(xml).not.toContain("<c>");
    },
  );

  it("writes no cleartext block when there is no host", () => {
    expect(networkSecurityConfig([])).not.toContain("domain-config");
  });

  // Begins with backups and cleartext both switched on, the two values withManifest has to
  // overturn, and without a network configuration or an ads id.
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:usesCleartextTraffic="true"
        android:theme="@style/AppTheme">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>
</manifest>
`;

  it.each([
    ["with ads", "ca-app-pub-3940256099942544~3347511713"],
    ["without ads", undefined],
  ])("names the configuration on <application> and takes cleartext away elsewhere, %s", (_case, adsAppId) => {
    const once = withManifest(manifest, adsAppId);
    expect(once).not.toContain("usesCleartextTraffic");
    expect(once.match(/android:networkSecurityConfig="@xml\/network_security_config"/g)).toHaveLength(1);
    // The character class cannot cross a closing bracket, so the attribute has to sit in the
    // opening tag of <application>; the same attribute on the activity would not satisfy it.
    expect(/<application\b[^>]*android:networkSecurityConfig=/.test(once)).toBe(true);
    const adsIds = [
      ...once.matchAll(
        /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]+)"/g,
      ),
    ];
    // Without an app id the list must be empty: an entry with a blank or undefined value is a
    // failure too, not just a wrong id.
    expect(adsIds.map((match) => match[1])).toEqual(adsAppId ? [adsAppId] : []);
    expect(withManifest(once, adsAppId)).toBe(once);
  });

  it("turns backups off and names the extraction rules, once, whatever the template said", () => {
    const once = withManifest(manifest, undefined);
    // A global match returns each whole occurrence, so one expected element proves both the value
    // and that the template's "true" was replaced and not joined by a second attribute, which
    // would make the XML malformed.
    expect(once.match(/android:allowBackup="[^"]*"/g)).toEqual(['android:allowBackup="false"']);
    expect(once.match(/android:dataExtractionRules="[^"]*"/g)).toEqual([
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    ]);
    expect(withManifest(once, undefined)).toBe(once);
  });

  it("lets the system's back callbacks (and its predictive back preview) act, once", () => {
    // The template is given the opposite value first, so the function has to overwrite an existing
    // attribute and not merely add one where none stands.
    const once = withManifest(
      manifest.replace("<application", '<application android:enableOnBackInvokedCallback="false"'),
      undefined,
    );
    expect(once.match(/android:enableOnBackInvokedCallback="[^"]*"/g)).toEqual([
      'android:enableOnBackInvokedCallback="true"',
    ]);
    expect(withManifest(once, undefined)).toBe(once);
  });

  it("drops the ad network's app id once the dealer has none", () => {
    // Compares with a manifest that never had ads, so the removal must also take away the
    // whitespace that came with the entry.
    const withAds = withManifest(manifest, "ca-app-pub-3940256099942544~3347511713");
    expect(withManifest(withAds, undefined)).toBe(withManifest(manifest, undefined));
  });
});

describe("Android build settings", () => {
  const plugins = (settings: DealerSettings, firebase: boolean) =>
    (capacitorConfig(settings, firebase) as { android: { includePlugins: string[] } }).android.includePlugins;

  it.each([
    ["with Firebase settings: every plugin", true, true],
    ["without them: no push plugin, so nothing registers and nothing throws", false, false],
  ])("Android carries, %s", (_case, firebase, push) => {
    expect(plugins(sorvik, firebase).includes("@capacitor/push-notifications")).toBe(push);
    // Compares the full list in order: taking out the push plugin may neither drop nor move
    // another one. With Firebase the filter keeps each name, so the list equals shellPlugins
    // itself.
    expect(plugins(sorvik, firebase)).toEqual(
      shellPlugins(sorvik).filter((name) => push || name !== "@capacitor/push-notifications"),
    );
  });

  // One file has no kotlin_version line and the other has an older one, so both inserting and
  // replacing are covered. The minSdkVersion line next to it has to survive either way.
  it.each([
    ["names a version of its own", "ext {\n    minSdkVersion = 24\n}\n"],
    ["replaces another", "ext {\n    kotlin_version = '1.9.0'\n    minSdkVersion = 24\n}\n"],
  ])("pins the Kotlin version: %s", (_case, variables) => {
    const once = withGradleVariables(variables);
    expect(once.match(/kotlin_version = '[^']*'/g)).toEqual([`kotlin_version = '${KOTLIN_VERSION}'`]);
    expect(once).toContain("minSdkVersion = 24");
    expect(withGradleVariables(once)).toBe(once);
  });
});

describe("the system bars", () => {
  // The style names the background, not the icons: DARK goes with light icons on a dark bar.
  // #767676 lies close to the tipping point, with a contrast of about 4.54 to white and 4.62 to
  // black, so a small shift in the calculation shows there first.
  it.each([
    ["#000000", "DARK"],
    ["#111111", "DARK"],
    ["#0b2545", "DARK"],
    ["#767676", "LIGHT"],
    ["#ffd700", "LIGHT"],
    ["#ffffff", "LIGHT"],
  ])("over %s draw their icons in the %s style", (colour, style) => {
    expect(systemBarsStyle(colour)).toBe(style);
  });

  it("refuses a colour that is not #rrggbb", () => {
    expect(() => systemBarsStyle("black")).toThrow("not a #rrggbb colour: black");
  });

  it("take their style from the header's colour, which is the one the header is painted in", () => {
    // Reads the real stylesheet, resolved from this module's own location and not from the working
    // directory, so repainting the header without changing HEADER_COLOUR fails here.
    const css = readFileSync(new URL("../src/styles.css", import.meta.url), "utf8");
    // The search cannot leave the .app-header rule, and it accepts a hex colour alone: a variable
    // or a named colour there would not be found and the comparison below would fail.
    const header = /\.app-header \{[^}]*?background: (#[0-9a-f]+);/i.exec(css)?.[1];
    // Doubles the digits of a short colour, so #abc becomes #aabbcc; anything not four characters
    // long passes through as it is.
    const long = (hex: string) =>
      hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join("")}` : hex;
    expect(long(header ?? "").toLowerCase()).toBe(HEADER_COLOUR);
    // Light icons on the black header, on both platforms, from launch.
    expect(capacitorConfig(sorvik, false)).toMatchObject({
      plugins: { SystemBars: { style: "DARK", insetsHandling: "css" } },
    });
    const plist = parsePlist(withInfoPlist(plistXml(new Map([["CFBundleDisplayName", "x"]])), sorvik, []));
    expect([plist.get("UIViewControllerBasedStatusBarAppearance"), plist.get("UIStatusBarStyle")]).toEqual([
      true,
      "UIStatusBarStyleLightContent",
    ]);
  });

  it("stand on the header's colour where an older WebView is inset from them, once", () => {
    // The theme has no window background yet, so the first pass has to insert one and the second
    // has to recognise it.
    const styles = `<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
    </style>
</resources>`;
    const once = withWindowBackground(styles);
    expect(
      once.match(/<item name="android:windowBackground">@color\/header_background<\/item>/g),
    ).toHaveLength(1);
    expect(withWindowBackground(once)).toBe(once);
  });

  it("run edge to edge in the dealer's activity, enabled before the bridge starts", () => {
    expect(mainActivityPath("com.sorvik.bullion")).toBe(
      "app/src/main/java/com/sorvik/bullion/MainActivity.java",
    );
    const java = mainActivity("com.sorvik.bullion");
    expect(java).toMatch(/^package com\.sorvik\.bullion;/);
    // This has to be checked as well as the next line: indexOf gives -1 for a missing call, and -1
    // would pass as coming before super.onCreate.
    expect(java.indexOf("EdgeToEdge.enable(this);")).toBeGreaterThan(0);
    expect(java.indexOf("EdgeToEdge.enable(this);")).toBeLessThan(java.indexOf("super.onCreate("));
  });
});

describe("Android resources", () => {
  // Two layers of escaping meet here. Android's resource format wants a backslash before quotes,
  // backslashes and a leading @ or ?, while XML wants entities for & < and >. The doubled
  // backslashes are JavaScript's: the file gets Kapoor\'s Gold with one.
  it.each([
    ["Sorvik Bullion", "Sorvik Bullion"],
    ["Kapoor's Gold", "Kapoor\\'s Gold"],
    ['The "Gold" Desk', 'The \\"Gold\\" Desk'],
    ["Gold & Silver <Live>", "Gold &amp; Silver &lt;Live&gt;"],
    ["@Gold", "\\@Gold"],
    ["?Gold", "\\?Gold"],
    ["Back\\slash", "Back\\\\slash"],
  ])("writes the app name %j as %j", (name, resource) => {
    expect(androidString(name)).toBe(resource);
  });

  const styles = `<resources>
    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
    </style>
</resources>`;

  it("paints the launch theme in the dealer's colour, once however often it runs", () => {
    const once = withSplashTheme(styles);
    expect(
      once.match(/<item name="windowSplashScreenBackground">@color\/splash_background<\/item>/g),
    ).toHaveLength(1);
    expect(once).toContain('<item name="android:background">@drawable/splash</item>');
    expect(withSplashTheme(once)).toBe(once);
  });
});

describe("iOS project", () => {
  // Holds what must go and what must stay: arbitrary loads allowed, a stale exception domain and a
  // misplaced local-networking key are to be corrected, while the device capabilities are none of
  // the function's business and have to survive.
  const infoPlist = plistXml(
    new Map<string, PlistValue>([
      ["CFBundleDisplayName", "App"],
      ["NSAllowsLocalNetworking", true],
      [
        "NSAppTransportSecurity",
        new Map<string, PlistValue>([
          ["NSAllowsArbitraryLoads", true],
          ["NSExceptionDomains", new Map([["stale.example", new Map()]])],
        ]),
      ],
      ["UIRequiredDeviceCapabilities", ["armv7"]],
    ]),
  );

  it.each([
    ["sorvik, with ads", sorvik, ["127.0.0.1", "127.0.0.2"]],
    ["aurum, without ads", aurum, ["localhost", "127.0.0.3"]],
    ["a host that needs escaping", { ...sorvik, appName: "Gold & <Silver>" }, ["a&b<c>"]],
  ])("allows plain HTTP to exactly the dealer's hosts: %s", (_case, settings, hosts) => {
    const once = withInfoPlist(infoPlist, settings, hosts);
    const plist = parsePlist(once);
    const security = dict(plist.get("NSAppTransportSecurity"));
    expect(security.get("NSAllowsArbitraryLoads")).toBe(false);
    // Lists the keys exactly, so no other transport security switch can slip in beside the
    // exceptions. The next check does the same for the domains, which shows that stale.example is
    // gone.
    expect([...security.keys()]).toEqual(["NSAllowsArbitraryLoads", "NSExceptionDomains"]);
    const domains = dict(security.get("NSExceptionDomains"));
    expect([...domains.keys()]).toEqual(hosts);
    for (const host of hosts) {
      expect(Object.fromEntries(dict(domains.get(host)))).toEqual({
        NSExceptionAllowsInsecureHTTPLoads: true,
        NSIncludesSubdomains: false,
      });
    }
    expect(plist.has("NSAllowsLocalNetworking")).toBe(false);
    expect(plist.get("CFBundleDisplayName")).toBe(settings.appName);
    // For a dealer without app ids both sides are undefined, so the same line checks the value
    // with ads and the absence of the key without them.
    expect(plist.get("GADApplicationIdentifier")).toBe(settings.native.adMobAppIds?.ios);
    expect(plist.get("UIRequiredDeviceCapabilities")).toEqual(["armv7"]);
    expect(withInfoPlist(once, settings, hosts)).toBe(once);
  });

  it("asks to track with the dealer's own words only when the dealer has ads", () => {
    const withAds = parsePlist(withInfoPlist(infoPlist, sorvik, []));
    expect(withAds.get("NSUserTrackingUsageDescription")).toBe(sorvik.native.trackingUsageDescription);
    // Takes the ads key out of a copy altogether. The input of the next step is the list already
    // written with ads, so this tests removal from an earlier run, not just that nothing is added.
    const { ads: _ads, ...noAds } = sorvik;
    const without = parsePlist(withInfoPlist(plistXml(withAds), noAds, []));
    expect(without.has("NSUserTrackingUsageDescription")).toBe(false);
    expect(without.has("SKAdNetworkItems")).toBe(false);
  });

  // One IP address in the list is enough to raise the target to 17.0, even beside a host name;
  // names alone, or no hosts at all, stay at 15.4. An exception for an address has no effect on
  // earlier iOS versions.
  it.each([
    [["rates.dealer.example"], "15.4"],
    [["rates.dealer.example", "10.0.0.7"], "17.0"],
    [["127.0.0.1"], "17.0"],
    [[], "15.4"],
  ])("needs the iOS that lets plain HTTP reach %j: %s", (hosts, target) => {
    expect(iosDeploymentTarget(hosts)).toBe(target);
  });

  /** The manifest's collected data as [type, linked, tracking, purposes] rows. */
  const collectedRows = (settings: DealerSettings) =>
    (parsePlist(privacyManifest(settings)).get("NSPrivacyCollectedDataTypes") as PlistValue[]).map(
      (entry) => {
        // Shortens Apple's long constants to keep the expected rows readable:
        // NSPrivacyCollectedDataTypeName becomes Name, and a purpose loses its own prefix in the
        // same way. An unknown constant would keep its full text and so stand out in a failure.
        const item = dict(entry);
        return [
          String(item.get("NSPrivacyCollectedDataType")).replace("NSPrivacyCollectedDataType", ""),
          item.get("NSPrivacyCollectedDataTypeLinked"),
          item.get("NSPrivacyCollectedDataTypeTracking"),
          (item.get("NSPrivacyCollectedDataTypePurposes") as string[]).map((p) =>
            p.replace("NSPrivacyCollectedDataTypePurpose", ""),
          ),
        ];
      },
    );

  // The columns are type, linked, tracking and purposes. ProductInteraction has to stay last: the
  // case without usage tracking takes the first five rows to leave it out.
  const DEALER_ROWS = [
    ["Name", true, false, ["AppFunctionality"]],
    ["PhoneNumber", true, false, ["AppFunctionality"]],
    ["CoarseLocation", true, false, ["AppFunctionality"]],
    ["UserID", true, false, ["AppFunctionality"]],
    ["PurchaseHistory", true, false, ["AppFunctionality"]],
    ["ProductInteraction", false, false, ["Analytics"]],
  ];

  // With ads, ProductInteraction and CoarseLocation each appear twice. The entries may not be
  // merged, because the dealer's location is linked and not for tracking while the ad network's is
  // the reverse.
  it.each([
    ["aurum, without ads", aurum, DEALER_ROWS],
    [
      "sorvik, with ads: the network's location an entry of its own, unlinked",
      sorvik,
      [
        ...DEALER_ROWS,
        ["DeviceID", false, true, ["ThirdPartyAdvertising", "Analytics"]],
        ["AdvertisingData", false, true, ["ThirdPartyAdvertising", "Analytics"]],
        ["ProductInteraction", false, true, ["ThirdPartyAdvertising", "Analytics"]],
        ["CoarseLocation", false, true, ["ThirdPartyAdvertising", "Analytics"]],
        ["CrashData", false, false, ["Analytics"]],
        ["PerformanceData", false, false, ["Analytics"]],
        ["OtherDiagnosticData", false, false, ["Analytics"]],
      ],
    ],
    ["a dealer without usage tracking", { ...aurum, trackerId: "" }, DEALER_ROWS.slice(0, 5)],
  ])("declares what the app sends: %s", (_case, settings, rows) => {
    expect(collectedRows(settings)).toEqual(rows);
  });

  it.each([
    ["sorvik", sorvik],
    ["aurum", aurum],
  ])(
    "%s: the app's own code tracks nobody, so it names no tracking domains; UserDefaults for CA92.1",
    (_case, settings) => {
      const manifest = parsePlist(privacyManifest(settings));
      // This holds for sorvik too, although its ad rows above are marked as tracking: the flag
      // speaks for the app's own code, not for the ad network's.
      expect(manifest.get("NSPrivacyTracking")).toBe(false);
      expect(manifest.get("NSPrivacyTrackingDomains")).toEqual([]);
      expect(manifest.get("NSPrivacyAccessedAPITypes")).toEqual([
        new Map<string, PlistValue>([
          ["NSPrivacyAccessedAPIType", "NSPrivacyAccessedAPICategoryUserDefaults"],
          ["NSPrivacyAccessedAPITypeReasons", ["CA92.1"]],
        ]),
      ]);
    },
  );

  it.each([
    ["sorvik", sorvik],
    ["aurum", aurum],
  ])("%s: declares no encryption of its own, so no upload waits on export compliance", (_case, settings) => {
    const plist = parsePlist(withInfoPlist(infoPlist, settings, []));
    expect(plist.get("ITSAppUsesNonExemptEncryption")).toBe(false);
  });

  // The two configurations differ: Debug has a deployment target and Release has none. Neither
  // names an entitlements file, so that setting has to be inserted, while the bundle id and
  // versions are replaced.
  const pbxproj = `
		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				CURRENT_PROJECT_VERSION = 1;
				IPHONEOS_DEPLOYMENT_TARGET = 15.0;
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = io.ionic.starter;
			};
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = io.ionic.starter;
			};
		};
`;

  it("sets the bundle id, versions and entitlements of both configurations, once", () => {
    // Copies native as well as the outer object, so the shared sorvik settings keep their own
    // version for the other cases.
    const settings = { ...sorvik, native: { ...sorvik.native, versionName: "2.1", versionCode: 7 } };
    const once = withXcodeProject(pbxproj, settings, ["127.0.0.1"]);
    // Two matches mean one for each configuration; a replacement that stopped at the first would
    // leave Release with the template's id.
    expect(once.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.sorvik\.bullion;/g)).toHaveLength(2);
    expect(once.match(/MARKETING_VERSION = 2\.1;/g)).toHaveLength(2);
    expect(once.match(/CURRENT_PROJECT_VERSION = 7;/g)).toHaveLength(2);
    expect(once.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(once).toContain("IPHONEOS_DEPLOYMENT_TARGET = 17.0;");
    // Runs on text already raised to 17.0 and expects 15.4: the target follows the current hosts
    // and goes down again once no address is left.
    expect(withXcodeProject(once, settings, ["rates.dealer.example"])).toContain(
      "IPHONEOS_DEPLOYMENT_TARGET = 15.4;",
    );
    expect(once).not.toContain("io.ionic.starter");
    expect(withXcodeProject(once, settings, ["127.0.0.1"])).toBe(once);
  });

  it("hands push registration to the plugin, once", () => {
    const delegate =
      "import UIKit\n\nclass AppDelegate: UIResponder, UIApplicationDelegate {\n    var window: UIWindow?\n}\n";
    const once = withPushForwarding(delegate);
    expect(once).toContain("didRegisterForRemoteNotificationsWithDeviceToken");
    expect(once).toContain("didFailToRegisterForRemoteNotificationsWithError");
    // The added methods have to lie inside the class, so its closing brace must still be the last
    // character, and the next line puts them after the existing member.
    expect(once.trimEnd().endsWith("}")).toBe(true);
    expect(once.indexOf("var window")).toBeLessThan(once.indexOf("capacitorDidRegister"));
    expect(withPushForwarding(once)).toBe(once);
  });

  it("names every icon of an asset catalogue in pixels", () => {
    // Pixels are the size times the scale: 60 at 3x gives 180, and 1024 without a scale stays
    // 1024. The iPad entry has no file name, so there is no picture to draw and it is left out.
    const contents = JSON.stringify({
      images: [
        { filename: "AppIcon-512@2x.png", idiom: "universal", platform: "ios", size: "1024x1024" },
        { filename: "icon-60@3x.png", idiom: "iphone", size: "60x60", scale: "3x" },
        { idiom: "ipad", size: "76x76", scale: "2x" },
      ],
    });
    expect(appIconImages(contents)).toEqual([
      { filename: "AppIcon-512@2x.png", pixels: 1024 },
      { filename: "icon-60@3x.png", pixels: 180 },
    ]);
  });
});

describe("property lists", () => {
  it("reads back what it writes, keys in their order whatever they look like", () => {
    // The key "10" is the reason dictionaries are Maps: a plain object would move an integer-like
    // key to the front. The array covers the empty string, the empty array and the empty
    // dictionary beside booleans and a fraction.
    const value: PlistDict = new Map<string, PlistValue>([
      ["zeta", "last & <first>"],
      ["10", 10],
      ["alpha", [true, false, 1.5, "", [], new Map()]],
      ["nested", new Map<string, PlistValue>([["a'b\"c", new Map([["x", "y"]])]])],
    ]);
    const xml = plistXml(value);
    expect(parsePlist(xml)).toEqual(value);
    // Equality of Maps ignores the order of their entries, so the order of the keys needs a check
    // of its own.
    expect([...parsePlist(xml).keys()]).toEqual(["zeta", "10", "alpha", "nested"]);
    expect(plistXml(parsePlist(xml))).toBe(xml);
  });

  it("reads a property list as Xcode writes it: indentation, comments, empty elements", () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>CAPACITOR_DEBUG</key>
	<string>$(CAPACITOR_DEBUG)</string>
	<!-- a note -->
	<key>CFBundleDisplayName</key>
        <string>Gold &amp; Silver</string>
	<key>Empty</key>
	<string/>
	<key>LSRequiresIPhoneOS</key>
	<true/>
</dict>
</plist>
`;
    // The build variable in $(...) stays as text, the entity is decoded, the comment disappears
    // and the self-closed string becomes an empty one instead of a missing key.
    expect(Object.fromEntries(parsePlist(xml))).toEqual({
      CAPACITOR_DEBUG: "$(CAPACITOR_DEBUG)",
      CFBundleDisplayName: "Gold & Silver",
      Empty: "",
      LSRequiresIPhoneOS: true,
    });
  });

  // Each row breaks one rule: the root must be a dictionary, a key must come before its value, the
  // value's type must be supported, and the text must not stop halfway. The parser throws rather
  // than return part of a list.
  it.each([
    ["<plist><array/></plist>", /root must be a <dict>/],
    ["<plist><dict><string>x</string></dict></plist>", /expected <key>/],
    ["<plist><dict><key>x</key><data>AA==</data></dict></plist>", /<data> is not supported/],
    ["<plist><dict><key>x</key>", /ends too early/],
  ])("refuses %j", (xml, message) => {
    expect(() => parsePlist(xml)).toThrow(message);
  });
});

describe("the shell's plugins", () => {
  // Shaped like a package.json in which the plugins are dependencies and the two platforms are
  // development ones, so the shell's package has to draw on both lists. vite is there to show that
  // other development tools are not carried over.
  const repository = {
    dependencies: Object.fromEntries(
      [...shellPlugins(sorvik), "@capacitor/core"].map((name) => [name, "^8.0.0"]),
    ),
    devDependencies: { "@capacitor/android": "^8.6.2", "@capacitor/ios": "^8.6.2", vite: "^8.0.0" },
  };

  it.each([
    ["a dealer with ads carries the ad network's plugin", sorvik, true],
    ["a dealer without ads does not", aurum, false],
  ])("%s", (_case, settings, ads) => {
    const dependencies = (shellPackage(settings, repository) as { dependencies: Record<string, string> })
      .dependencies;
    // Both rows use the same repository, which lists sorvik's plugins, so aurum's lack of the ad
    // plugin must come from its settings and not from what is installed.
    expect(Object.keys(dependencies)).toEqual(
      expect.arrayContaining(["@capacitor/core", "@capacitor/android", "@capacitor/ios", "@capacitor/app"]),
    );
    expect("@capacitor-community/admob" in dependencies).toBe(ads);
    // The version range is taken over from the repository, which keeps the shell on the same
    // plugin versions as the app.
    expect(dependencies["@aparajita/capacitor-secure-storage"]).toBe("^8.0.0");
    expect("vite" in dependencies).toBe(false);
  });

  it("stops when a plugin is not installed", () => {
    // Leaves one plugin out of the copied list; the error has to name it, so that whoever runs the
    // build knows what to install.
    const { "@capacitor/share": _share, ...rest } = repository.dependencies;
    expect(() => shellPackage(sorvik, { ...repository, dependencies: rest })).toThrow(/@capacitor\/share/);
  });
});

describe("the Play data-safety answers", () => {
  it("name every type the privacy manifest declares, each source on its own line", () => {
    const answers = dataSafetyAnswers(sorvik);
    for (const type of [
      "Personal info: Name",
      "Personal info: Phone number",
      "Personal info: User IDs",
      "Financial info: Purchase history",
      "App activity: App interactions",
      "Device or other IDs",
    ]) {
      expect(answers).toContain(`- ${type}`);
    }
    // The city and the network's location: two sources under one Play type, linked and not.
    const location = answers.split("- Location: Approximate location\n")[1]?.split("\n- ")[0] ?? "";
    // The text was cut from the location heading to the next bullet at the start of a line, so
    // indented source lines stay in. Exactly two must remain, in this order; a missing heading
    // would leave one blank line and fail.
    expect(location.split("\n").map((line) => line.trim())).toEqual([
      expect.stringMatching(/^registration: the city .*not shared.*; linked to the customer\.$/),
      expect.stringMatching(/^ad network's SDK: .*shared with the ad network.*not linked to the customer\.$/),
    ]);
  });

  it.each([
    ["sorvik", sorvik, true],
    ["aurum", aurum, false],
  ])(
    "%s: say what goes to the dealer's plain-HTTP servers is not encrypted in transit",
    (_case, settings, ads) => {
      const answers = dataSafetyAnswers(settings);
      // The dot does not match a line break, so the answer and its explanation have to stand on
      // the same line.
      expect(answers).toMatch(
        /Encrypted in transit: no\..*not encrypted in transit unless the dealer fronts/,
      );
      expect(answers.includes("ad network")).toBe(ads);
    },
  );
});

describe("Android permissions and the ad SDK", () => {
  // Declares no tools namespace, which the removal entries need: an undeclared prefix would make
  // the manifest invalid. The INTERNET permission is there to show that permissions in use are
  // kept.
  const manifest =
    '<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n    <application />\n    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>\n';

  it("takes the local-notifications plugin's scheduling permissions out of the merged manifest, once", () => {
    const once = withoutUnusedPermissions(manifest);
    expect(once).toContain('xmlns:tools="http://schemas.android.com/tools"');
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission
    // when a library brings it in. Deleting a line here would not help, since the plugin's own
    // manifest declares it.
    const removed = [
      ...once.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove" \/>/g),
    ].map((m) => m[1]);
    expect(removed).toEqual([...REMOVED_PERMISSIONS]);
    // The comparison above uses the constant itself and would still pass if a name were taken off
    // it, so this permission is also spelled out.
    expect(removed).toEqual(expect.arrayContaining(["android.permission.SCHEDULE_EXACT_ALARM"]));
    expect(once).toContain('android:name="android.permission.INTERNET"');
    expect(withoutUnusedPermissions(once)).toBe(once);
  });

  it("pins the ad network's SDK, once, beside what the file holds", () => {
    const variables = "ext {\n    minSdkVersion = 24\n}\n";
    const once = withAdsSdkVersion(variables);
    expect(once).toContain(`    playServicesAdsVersion = '${PLAY_SERVICES_ADS_VERSION}'\n`);
    // Demands a full three-part version, so that a range or a trailing plus cannot let the build
    // pick up another release.
    expect(PLAY_SERVICES_ADS_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
    expect(once).toContain("minSdkVersion = 24");
    expect(withAdsSdkVersion(once)).toBe(once);
  });
});

describe("the ad network's ids", () => {
  // An app id joins its two numbers with a tilde and a unit id with a slash; mixing them up would
  // count as an id of the wrong form.
  const REAL_APP = "ca-app-pub-1234567890123456~1234567890";
  const REAL_UNIT = "ca-app-pub-1234567890123456/1234567890";
  // Replaces the app ids and all four unit ids, because one sample id left over from sorvik would
  // already bring the warning. The cast is needed since ads is optional in the settings.
  const real: DealerSettings = {
    ...sorvik,
    native: { ...sorvik.native, adMobAppIds: { android: REAL_APP, ios: REAL_APP } },
    ads: {
      ...(sorvik.ads as NonNullable<DealerSettings["ads"]>),
      units: {
        android: { banner: REAL_UNIT, fullScreen: REAL_UNIT },
        ios: { banner: REAL_UNIT, fullScreen: REAL_UNIT },
      },
    },
  };

  // Undefined in the last column means that no warning is expected. Sorvik's row needs both
  // findings in one message, samples before malformed ids. In the last row a single sample among
  // four units is enough, with real app ids beside it.
  it.each<[string, DealerSettings, RegExp | undefined]>([
    ["the dealer's own", real, undefined],
    ["no ads", aurum, undefined],
    [
      "the shipped sorvik: sample app ids and unit ids of no form",
      sorvik,
      /sample ids.*not of the network's form.*sorvik-android-banner/,
    ],
    [
      "sample unit ids",
      {
        ...real,
        ads: {
          ...(real.ads as NonNullable<DealerSettings["ads"]>),
          units: {
            android: { banner: "ca-app-pub-3940256099942544/6300978111", fullScreen: REAL_UNIT },
            ios: { banner: REAL_UNIT, fullScreen: REAL_UNIT },
          },
        },
      },
      /unit ids of the network's public samples/,
    ],
  ])("%s", (_case, settings, warning) => {
    const line = adIdsWarning(settings);
    if (warning === undefined) {
      expect(line).toBeUndefined();
      // Stops here because the checks below need a string.
      return;
    }
    expect(line).toMatch(warning);
    expect(line).toMatch(/A release built now would ship them/);
    expect(line).not.toContain("\n");
  });
});

describe("the Capacitor pin", () => {
  const packageSwift = (pin: string) =>
    `dependencies: [\n        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${pin}"),\n    ]`;

  it("holds when the iOS package fetches the Capacitor npm installed", () => {
    expect(() => checkCapacitorPin(packageSwift("8.6.3"), "8.6.3")).not.toThrow();
  });

  // The two refusals differ: the first row pins exactly but to another version, while the second
  // gives a range starting at 8.0.0, which is refused for having no exact version even though
  // 8.6.3 falls within it.
  it.each([
    [packageSwift("8.6.2"), "8.6.3", /pins Capacitor 8\.6\.2, but npm installed 8\.6\.3/],
    [
      '.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")',
      "8.6.3",
      /no exact version/,
    ],
  ])("stops when they disagree: %j against %s", (text, installed, message) => {
    expect(() => checkCapacitorPin(text, installed)).toThrow(message);
  });
});
