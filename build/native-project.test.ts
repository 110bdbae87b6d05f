import { describe, expect, it } from "vitest";
import { type DealerSettings, dealerHosts } from "../src/settings/dealer-settings.ts";
import { loadDealer } from "./dealer.ts";
import {
  androidString,
  appIconImages,
  capacitorConfig,
  cleartextHosts,
  iosDeploymentTarget,
  KOTLIN_VERSION,
  networkSecurityConfig,
  plainCredentialsWarning,
  privacyManifest,
  shellPackage,
  shellPlugins,
  withGradleVariables,
  withInfoPlist,
  withManifest,
  withPushForwarding,
  withSplashTheme,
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
  const block =
    /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml)?.[1] ?? "";
  return [...block.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((match) =>
    (match[1] as string)
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, "&"),
  );
}

function dict(value: PlistValue | undefined): PlistDict {
  if (!(value instanceof Map)) throw new Error(`not a dictionary: ${JSON.stringify(value)}`);
  return value;
}

describe("the dealer's hosts", () => {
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
    expect(dealerHosts(settings)).toEqual(hosts);
  });
});

describe("the hosts the shells reach over plain HTTP", () => {
  const named = withHosts({
    main: { rateHost: "rates.dealer.example", orderHost: "orders.dealer.example" },
    watchList: { orderHost: "orders.dealer.example" },
  });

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
    const info = parsePlist(withInfoPlist(plistXml(new Map()), settings, hosts));
    const domains = dict(dict(info.get("NSAppTransportSecurity")).get("NSExceptionDomains"));
    expect([...domains.keys()]).toEqual(["rates.dealer.example", "127.0.0.2"]);
  });
});

describe("the warning about credentials over plain HTTP", () => {
  const named = withHosts({
    main: { orderHost: "orders.dealer.example" },
    watchList: { orderHost: "wl-orders.dealer.example" },
  });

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
    expect(warning).toContain(`passwords and one-time passwords over plain HTTP to ${servers.join(", ")},`);
    expect(warning).toContain('"https" setting');
    expect(warning).not.toMatch(/\n/);
  });

  it.each([
    ["every server on HTTPS", { ...named, https: true }],
    [
      "both order servers on HTTPS",
      { ...named, https: ["wl-orders.dealer.example", "orders.dealer.example"] },
    ],
  ] as const)("says nothing with %s", (_case, settings) => {
    expect(plainCredentialsWarning(settings)).toBeNull();
  });
});

describe("Android network security configuration", () => {
  it.each([[["127.0.0.1", "rates.dealer.example"]], [["a&b<c>\"d'"]]])(
    "keeps HTTPS the rule and lets plain HTTP reach exactly %j",
    (hosts) => {
      const xml = networkSecurityConfig(hosts);
      expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
      expect(cleartextDomains(xml)).toEqual(hosts);
      expect(xml).not.toContain("<c>");
    },
  );

  it("writes no cleartext block when there is no host", () => {
    expect(networkSecurityConfig([])).not.toContain("domain-config");
  });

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
    expect(/<application\b[^>]*android:networkSecurityConfig=/.test(once)).toBe(true);
    const adsIds = [
      ...once.matchAll(
        /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]+)"/g,
      ),
    ];
    expect(adsIds.map((match) => match[1])).toEqual(adsAppId ? [adsAppId] : []);
    expect(withManifest(once, adsAppId)).toBe(once);
  });

  it("turns backups off and names the extraction rules, once, whatever the template said", () => {
    const once = withManifest(manifest, undefined);
    expect(once.match(/android:allowBackup="[^"]*"/g)).toEqual(['android:allowBackup="false"']);
    expect(once.match(/android:dataExtractionRules="[^"]*"/g)).toEqual([
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    ]);
    expect(withManifest(once, undefined)).toBe(once);
  });

  it("drops the ad network's app id once the dealer has none", () => {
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
    expect(plugins(sorvik, firebase)).toEqual(
      shellPlugins(sorvik).filter((name) => push || name !== "@capacitor/push-notifications"),
    );
  });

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

describe("Android resources", () => {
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
    expect(plist.get("GADApplicationIdentifier")).toBe(settings.native.adMobAppIds?.ios);
    expect(plist.get("UIRequiredDeviceCapabilities")).toEqual(["armv7"]);
    expect(withInfoPlist(once, settings, hosts)).toBe(once);
  });

  it("asks to track with the dealer's own words only when the dealer has ads", () => {
    const withAds = parsePlist(withInfoPlist(infoPlist, sorvik, []));
    expect(withAds.get("NSUserTrackingUsageDescription")).toBe(sorvik.native.trackingUsageDescription);
    const { ads: _ads, ...noAds } = sorvik;
    const without = parsePlist(withInfoPlist(plistXml(withAds), noAds, []));
    expect(without.has("NSUserTrackingUsageDescription")).toBe(false);
    expect(without.has("SKAdNetworkItems")).toBe(false);
  });

  it.each([
    [["rates.dealer.example"], "15.4"],
    [["rates.dealer.example", "10.0.0.7"], "17.0"],
    [["127.0.0.1"], "17.0"],
    [[], "15.4"],
  ])("needs the iOS that lets plain HTTP reach %j: %s", (hosts, target) => {
    expect(iosDeploymentTarget(hosts)).toBe(target);
  });

  it.each([
    ["sorvik, with ads", sorvik, true],
    ["aurum, without ads", aurum, false],
  ])("declares UserDefaults and what the app collects: %s", (_case, settings, ads) => {
    const manifest = parsePlist(privacyManifest(settings));
    expect(manifest.get("NSPrivacyTracking")).toBe(ads);
    const collected = new Map(
      (manifest.get("NSPrivacyCollectedDataTypes") as PlistValue[]).map((entry) => {
        const item = dict(entry);
        return [
          String(item.get("NSPrivacyCollectedDataType")).replace("NSPrivacyCollectedDataType", ""),
          item,
        ];
      }),
    );
    expect([...collected.keys()].slice(0, 3)).toEqual(["Name", "PhoneNumber", "CoarseLocation"]);
    expect(collected.has("DeviceID")).toBe(ads);
    // The city, and for ads the network's location too: one entry, tracking when the network tracks.
    const city = dict(collected.get("CoarseLocation"));
    expect(city.get("NSPrivacyCollectedDataTypeTracking")).toBe(ads);
    expect(city.get("NSPrivacyCollectedDataTypeLinked")).toBe(true);
    expect((city.get("NSPrivacyCollectedDataTypePurposes") as string[]).length).toBe(ads ? 3 : 1);
    expect(manifest.get("NSPrivacyAccessedAPITypes")).toEqual([
      new Map<string, PlistValue>([
        ["NSPrivacyAccessedAPIType", "NSPrivacyAccessedAPICategoryUserDefaults"],
        ["NSPrivacyAccessedAPITypeReasons", ["CA92.1"]],
      ]),
    ]);
  });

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
    const settings = { ...sorvik, native: { ...sorvik.native, versionName: "2.1", versionCode: 7 } };
    const once = withXcodeProject(pbxproj, settings, ["127.0.0.1"]);
    expect(once.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.sorvik\.bullion;/g)).toHaveLength(2);
    expect(once.match(/MARKETING_VERSION = 2\.1;/g)).toHaveLength(2);
    expect(once.match(/CURRENT_PROJECT_VERSION = 7;/g)).toHaveLength(2);
    expect(once.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(once).toContain("IPHONEOS_DEPLOYMENT_TARGET = 17.0;");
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
    expect(once.trimEnd().endsWith("}")).toBe(true);
    expect(once.indexOf("var window")).toBeLessThan(once.indexOf("capacitorDidRegister"));
    expect(withPushForwarding(once)).toBe(once);
  });

  it("names every icon of an asset catalogue in pixels", () => {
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
    const value: PlistDict = new Map<string, PlistValue>([
      ["zeta", "last & <first>"],
      ["10", 10],
      ["alpha", [true, false, 1.5, "", [], new Map()]],
      ["nested", new Map<string, PlistValue>([["a'b\"c", new Map([["x", "y"]])]])],
    ]);
    const xml = plistXml(value);
    expect(parsePlist(xml)).toEqual(value);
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
    expect(Object.fromEntries(parsePlist(xml))).toEqual({
      CAPACITOR_DEBUG: "$(CAPACITOR_DEBUG)",
      CFBundleDisplayName: "Gold & Silver",
      Empty: "",
      LSRequiresIPhoneOS: true,
    });
  });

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
    expect(Object.keys(dependencies)).toEqual(
      expect.arrayContaining(["@capacitor/core", "@capacitor/android", "@capacitor/ios", "@capacitor/app"]),
    );
    expect("@capacitor-community/admob" in dependencies).toBe(ads);
    expect(dependencies["@aparajita/capacitor-secure-storage"]).toBe("^8.0.0");
    expect("vite" in dependencies).toBe(false);
  });

  it("stops when a plugin is not installed", () => {
    const { "@capacitor/share": _share, ...rest } = repository.dependencies;
    expect(() => shellPackage(sorvik, { ...repository, dependencies: rest })).toThrow(/@capacitor\/share/);
  });
});
