/*
 * Checks the rules a dealer's settings must meet and how a dealer is found, merged with its base
 * and loaded for a build. The validation cases start from the shipped sorvik settings, change a
 * field or two, and match the message that validateDealerSettings throws, so a failure points at
 * the one rule in play. The loading cases write such settings into a temporary folder and go
 * through loadDealer, which adds the checks on JSON, on image files and on the base a dealer
 * extends. The tests share just the unparsed sorvik text, so they do not depend on running in
 * order, but they do depend on what dealers/sorvik and dealers/aurum hold.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type DealerSettings, isHost } from "../src/settings/dealer-settings.ts";
import { DealerError, dealerArgument, dealerAsset, loadDealer, ROOT } from "./dealer.ts";
import { adImages, type DealerSettingsError, validateDealerSettings } from "./dealer-settings.ts";

/**
 * Kept as text rather than as an object: it is read once, when the module loads, and a failed read
 * stops the whole suite before a test runs.
 */
const sorvikText = readFileSync(join(ROOT, "dealers/sorvik/dealer.json"), "utf8");
/**
 * Parses anew on each call, so a test may change or delete nested fields without the next test
 * seeing it.
 */
const sorvik = (): Record<string, unknown> => JSON.parse(sorvikText);

/** A copy of the default dealer with one dotted field set (undefined deletes it). */
function withField(path: string, value: unknown): Record<string, unknown> {
  const root = sorvik();
  const names = path.split(".");
  let node = root;
  // Walks to the block that holds the last name: "main.rateHost" stops at root.main, while a
  // single name such as "appName" leaves node at the root. Blocks are not created on the way, so a
  // path whose parent is absent from the sorvik file fails here with a TypeError, not in the
  // validator.
  for (const name of names.slice(0, -1)) node = node[name] as Record<string, unknown>;
  const last = names.at(-1) as string;
  // Deletes the key instead of storing undefined, because JSON has no undefined: a field left out
  // of a real dealer.json is a key that is not there.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return root;
}

describe("dealer settings", () => {
  // loadDealer takes a bare name here and finds the folder under dealers itself. The second
  // appName check makes sure aurum is not simply falling back to the default dealer's settings.
  it("accepts both shipped dealers", () => {
    expect(loadDealer("sorvik").settings.appName).toBe("Sorvik Bullion");
    const aurum = loadDealer("aurum").settings;
    expect(aurum.id).toBe("aurum");
    expect(aurum.appName).not.toBe("Sorvik Bullion");
  });

  // Each row breaks one field and leaves the rest valid. Several rows sit just outside a limit:
  // "Sorvik Bullion" is 14 characters against 12, and ports 0 and 65536 lie on either side of 1 to
  // 65535. Removing the whole home block must be reported as "home.module", the field the writer
  // has to fill in, and misspelt names must be refused rather than ignored. Patterns that give
  // just the field name leave the wording free.
  it.each([
    ["main.rateHost", undefined, /"main\.rateHost" is missing/],
    ["appName", "  ", /"appName" must not be empty/],
    ["appName", 7, /"appName" must be a text/],
    ["shortName", undefined, /"shortName" is missing/],
    ["shortName", " ", /"shortName" must not be empty/],
    ["shortName", "Sorvik Bullion", /"shortName" must be at most 12 characters/],
    ["main.rateHost", "127.0.0.1:7767", /"main\.rateHost" must be a host name or address without a port/],
    ["main.orderHost", "evil.example/path", /"main\.orderHost"/],
    ["main.webPanel", "user@panel.example", /"main\.webPanel"/],
    ["main.webPanel", "panel.example:0", /"main\.webPanel"/],
    ["main.webPanel", "panel.example:65536", /"main\.webPanel"/],
    ["fixedHosts.collector", "http://127.0.0.1:8383", /"fixedHosts\.collector"/],
    ["colors.band", "red", /"colors\.band" must be a colour/],
    ["logo", "../secret.svg", /"logo" must be an \.svg/],
    ["share.storeLink", "http://store.example/app", /"share\.storeLink" must be an https:\/\/ link/],
    ["telephone", "call me", /"telephone" must be a telephone number/],
    ["appId", "Sorvik App", /"appId" must be lower-case/],
    ["main.rateHst", "127.0.0.1", /"main\.rateHst" is not a known setting/],
    ["colour", "#ffffff", /"colour" is not a known setting/],
    ["home", undefined, /"home\.module" is missing/],
    ["home.module", "coins", /"home\.module" must be one of trend, tables, silver/],
    ["home.module", "Trend", /"home\.module" must be one of/],
    ["home.Change_ScriptNameFont", "14", /"home\.Change_ScriptNameFont" must be a text size/],
    ["home.Change_ScriptNameFont", "0px", /"home\.Change_ScriptNameFont" must be a text size/],
    ["home.Script_Font_LiveRatesCoins", "large", /"home\.Script_Font_LiveRatesCoins" must be a text size/],
    ["home.Script_Font_LiveRatesCoins", "14px;color:red", /"home\.Script_Font_LiveRatesCoins"/],
    ["home.Color_ScriptColor", "#fff", /"home\.Color_ScriptColor" must be a colour/],
    ["home.silverTemplateId", "Silver Rates", /"home\.silverTemplateId" must be lower-case/],
    ["home.silverTemplateId", 5, /"home\.silverTemplateId" must be a text/],
    ["home.colour", "#ffffff", /"home\.colour" is not a known setting/],
  ])("rejects %s = %j, naming the field", (path, value, message) => {
    // The second argument is the folder name the id has to equal. It stays "sorvik", matching the
    // copied settings, so the id rule adds no fault of its own.
    expect(() => validateDealerSettings(withField(path, value), "sorvik")).toThrow(message);
  });

  // The accepted side of the same rules: a text size may be in px, em, pt or %, with decimals, and
  // "Sorvik Gold1" is exactly the 12 characters a shortName may have.
  it.each([
    ["home.Change_ScriptNameFont", "14px"],
    ["home.Change_ScriptNameFont", "1.25em"],
    ["home.Script_Font_LiveRatesCoins", "12pt"],
    ["home.Script_Font_LiveRatesCoins", "120%"],
    ["home.module", "tables"],
    ["shortName", "Sorvik Gold1"],
  ])("accepts %s = %j", (path, value) => {
    expect(() => validateDealerSettings(withField(path, value), "sorvik")).not.toThrow();
  });

  // The undefined row deletes the field, so it shows the validator filling in "index" when a
  // dealer names no first screen.
  it.each([
    ["index2", "index2"],
    ["index", "index"],
    [undefined, "index"],
  ])("opens on firstScreen %j as %s", (value, screen) => {
    expect(validateDealerSettings(withField("firstScreen", value), "sorvik").firstScreen).toBe(screen);
  });

  // "Index2" shows that the match is case-sensitive. The number 2 gets the message about type, not
  // the list of choices, so the type is checked before the value.
  it.each([
    ["HomeScreen", /"firstScreen" must be one of index, index2/],
    ["Index2", /"firstScreen" must be one of index, index2/],
    [2, /"firstScreen" must be a text/],
  ])("rejects firstScreen %j", (value, message) => {
    expect(() => validateDealerSettings(withField("firstScreen", value), "sorvik")).toThrow(message);
  });

  describe("https", () => {
    it.each([
      ["left out", undefined, undefined],
      ["false", false, false],
      ["true", true, true],
      ["a list of the dealer's hosts", ["127.0.0.1"], ["127.0.0.1"]],
      ["both of the dealer's hosts", ["127.0.0.2", "127.0.0.1"], ["127.0.0.2", "127.0.0.1"]],
    ])("accepts %s", (_case, value, kept) => {
      expect(validateDealerSettings(withField("https", value), "sorvik").https).toEqual(kept);
    });

    // Faults inside a list are reported by position, counted from 0, so 443 as the second entry is
    // "https[1]". A repeated host is blamed on its second appearance. The entries are bare hosts:
    // a port or a scheme is refused even where the host itself belongs to the dealer.
    it.each([
      ["a text", "all", /"https" must be true \(every server speaks HTTPS\), false, or a list/],
      ["an empty list", [], /"https" must be true .*, false, or a list/],
      ["an object", { hosts: ["127.0.0.1"] }, /"https" must be true/],
      ["a number in the list", ["127.0.0.1", 443], /"https\[1\]" must be a text/],
      ["a host with a port", ["127.0.0.1:443"], /"https\[0\]" must be a host name or address without a port/],
      ["a scheme", ["https://127.0.0.1"], /"https\[0\]" must be a host name/],
      [
        "a host the dealer has no server on",
        ["rates.sorvik.example"],
        /"https\[0\]" names "rates\.sorvik\.example", which is none of the dealer's server hosts \(127\.0\.0\.1, 127\.0\.0\.2\)/,
      ],
      ["a host twice", ["127.0.0.1", "127.0.0.1"], /"https\[1\]" names "127\.0\.0\.1" a second time/],
    ])("rejects %s, naming the field", (_case, value, message) => {
      expect(() => validateDealerSettings(withField("https", value), "sorvik")).toThrow(message);
    });

    // Expects undefined, not false: toEqual would fail on false, so the shipped files must leave
    // the setting out.
    it("leaves both shipped dealers on plain HTTP, where the simulator answers", () => {
      expect([loadDealer("sorvik").settings.https, loadDealer("aurum").settings.https]).toEqual([
        undefined,
        undefined,
      ]);
    });
  });

  it("opens both shipped dealers on the main board", () => {
    expect([loadDealer("sorvik").settings.firstScreen, loadDealer("aurum").settings.firstScreen]).toEqual([
      "index",
      "index",
    ]);
  });

  it("carries the home panels each shipped dealer chose", () => {
    expect(loadDealer("sorvik").settings.home.module).toBe("trend");
    expect(loadDealer("aurum").settings.home.module).toBe("silver");
  });

  // An array is also an object to typeof, so the validator needs a check of its own to turn []
  // away. The second case passes untouched sorvik settings under another folder name, which leaves
  // the id as the sole mismatch.
  it("rejects a file that is not one object, and an id unlike its folder", () => {
    expect(() => validateDealerSettings([], "sorvik")).toThrow(/must hold one JSON object/);
    expect(() => validateDealerSettings(sorvik(), "aurum")).toThrow(
      /"id" must equal the dealer's folder name/,
    );
  });

  // The same host with a port passes or fails by the allowPort flag alone. The malformed rows
  // after it pass true, so they fail for their shape and not because a port was forbidden: a
  // leading hyphen, an empty label, an empty port, two ports, an empty text.
  it.each([
    ["127.0.0.1", false, true],
    ["rates.dealer.example", false, true],
    ["rates.dealer.example:8080", false, false],
    ["rates.dealer.example:8080", true, true],
    ["-rates.example", true, false],
    ["rates..example", true, false],
    ["rates.example:", true, false],
    ["rates.example:80:80", true, false],
    ["", true, false],
  ])("isHost(%j, port allowed %s) is %s", (value, allowPort, expected) => {
    expect(isHost(value, allowPort)).toBe(expected);
  });
});

describe("loading a dealer", () => {
  // Writes a dealer folder that loads as it stands when the settings are good. The default file
  // list is worked out from the settings passed in, so each advertisement image they name gets a
  // file. The cast is needed because these settings have not been validated yet. Pass a shorter
  // list to leave a file out on purpose.
  function dealerFolder(
    settings: Record<string, unknown>,
    files: string[] = ["logo.svg", "icon.svg", ...adImages(settings as unknown as DealerSettings)],
  ) {
    // The id becomes the folder's own name because the two must be equal. mkdtempSync adds random
    // characters to the name it is given, so it makes a unique parent instead, and several folders
    // with the same id can exist side by side.
    const folder = join(mkdtempSync(join(tmpdir(), "dealer-")), String(settings.id));
    mkdirSync(folder);
    writeFileSync(join(folder, "dealer.json"), JSON.stringify(settings));
    for (const name of files) writeFileSync(join(folder, name), "<svg/>");
    return folder;
  }

  it("loads a dealer from a folder path and from a dealer.json path", () => {
    const folder = dealerFolder(sorvik());
    expect(loadDealer(folder).folder).toBe(folder);
    expect(loadDealer(join(folder, "dealer.json")).settings.id).toBe("sorvik");
  });

  // Each row holds a function rather than a result, so that the error is thrown inside expect and
  // not while the table is being built.
  it.each([
    ["an unknown dealer", () => loadDealer("no-such-dealer"), /no dealer "no-such-dealer"/],
    [
      "a file that is not JSON",
      () => {
        // Starts from a complete folder and then overwrites the settings, so broken JSON is the
        // one thing wrong with it.
        const folder = dealerFolder(sorvik());
        writeFileSync(join(folder, "dealer.json"), "{ id: sorvik");
        return loadDealer(folder);
      },
      /is not valid JSON/,
    ],
    [
      "a logo that is not beside the settings",
      () => loadDealer(dealerFolder(sorvik(), ["icon.svg"])),
      /"logo" names logo\.svg, which is not in/,
    ],
    [
      "a bad field, named with its file",
      () => loadDealer(dealerFolder(withField("colors.page", "#12345"))),
      /dealer\.json: dealer setting "colors\.page"/,
    ],
  ])("stops on %s", (_case, load, message) => {
    // load runs twice, once for the error's class and once for its message, so a row that builds a
    // folder builds a fresh one each time.
    expect(load).toThrow(DealerError);
    expect(load).toThrow(message);
  });

  describe("a dealer based on another", () => {
    /** A dealer folder with only `files` beside its settings: whatever else they name is the base's. */
    function variant(settings: Record<string, unknown>, files: string[] = []) {
      // The empty list has to be passed on explicitly. Leaving the argument out would make
      // dealerFolder write the logo, icon and ad images, and the search in the base's folder would
      // never be needed.
      return dealerFolder(settings, files);
    }

    it("lays its settings on the base's, block by block, and finds the files it lacks in the base's folder", () => {
      const folder = variant(
        { $comment: "a variant", extends: "sorvik", id: "variant", home: { module: "silver" } },
        ["logo.svg"],
      );
      const dealer = loadDealer(folder);
      // The expected result is built from the base's validated settings, so the test holds when
      // the shipped sorvik values change.
      const base = validateDealerSettings(sorvik(), "sorvik");
      // Blocks are merged field by field: home gives just module, and its other fields must still
      // come from sorvik. The extends key is missing from the expected object because it must not
      // survive the merge, whereas $comment does.
      expect(dealer.settings).toEqual({
        ...base,
        $comment: "a variant",
        id: "variant",
        home: { ...base.home, module: "silver" },
      });
      expect(dealer.folder).toBe(folder);
      // The variant has its own logo.svg, so its own folder wins. The icon and the banner image
      // are absent there and resolve to sorvik's folder.
      expect(dealerAsset(dealer, "logo.svg")).toBe(join(folder, "logo.svg"));
      expect(dealerAsset(dealer, "icon.svg")).toBe(join(ROOT, "dealers/sorvik/icon.svg"));
      expect(dealerAsset(dealer, "ad-coins-banner.svg")).toBe(
        join(ROOT, "dealers/sorvik/ad-coins-banner.svg"),
      );
    });

    it("takes a base by folder, from its own folder, and a base that is itself based on another", () => {
      const middle = variant({ extends: "sorvik", id: "middle", appName: "Middle" });
      // A path in extends is resolved from the folder of the dealer that names it. The two folders
      // are <tmp>/dealer-A/middle and <tmp>/dealer-B/top, so "../.." climbs from top to <tmp>, and
      // the last two parts of middle's path lead down again.
      const top = variant({ extends: `../../${middle.split("/").slice(-2).join("/")}`, id: "top" });
      const dealer = loadDealer(top);
      expect([dealer.settings.id, dealer.settings.appName]).toEqual(["top", "Middle"]);
      // Bases are listed nearest first and do not include the dealer itself. The name "Middle"
      // above comes from the nearer base, which overrides sorvik's.
      expect(dealer.bases).toEqual([middle, join(ROOT, "dealers/sorvik")]);
    });

    // "./dealer.json" leads back to the dealer's own file, a chain that would have no end if it
    // were followed. The last row gives just one colour: the base supplies the others, so the
    // merged result is what gets validated and a variant's own bad value is still caught.
    it.each([
      [
        "a base that does not exist",
        { extends: "no-such-dealer", id: "lost" },
        /"extends" must name a dealer/,
      ],
      ["a base that is not a name", { extends: 7, id: "odd" }, /"extends" must name a dealer/],
      ["a base that is itself", { extends: "./dealer.json", id: "self" }, /is based on itself/],
      [
        "a bad field after the merge",
        { extends: "sorvik", id: "bad", colors: { page: "#12345" } },
        /"colors\.page"/,
      ],
    ])("stops on %s", (_case, settings, message) => {
      const load = () => loadDealer(variant(settings));
      expect(load).toThrow(DealerError);
      expect(load).toThrow(message);
    });
  });

  // The order of precedence is the command line, then the DEALER variable, then "sorvik". The
  // value comes back as it was typed, so "dealers/aurum" stays a path for loadDealer to resolve.
  it.each([
    [["--dealer", "aurum"], {}, "aurum"],
    [["--dealer=dealers/aurum"], {}, "dealers/aurum"],
    [[], { DEALER: "aurum" }, "aurum"],
    [["--dealer", "aurum"], { DEALER: "other" }, "aurum"],
    [[], {}, "sorvik"],
  ])("dealerArgument(%j, %j) is %s", (argv, env, expected) => {
    expect(dealerArgument(argv, env)).toBe(expected);
  });

  it("asks for a value after a bare --dealer", () => {
    expect(() => dealerArgument(["--dealer"], {})).toThrow(/--dealer needs a dealer id or path/);
    // A following word that starts with "--" counts as the next option, so "--port" is not taken
    // for a dealer's name.
    expect(() => dealerArgument(["--dealer", "--port"], {})).toThrow(DealerError);
  });
});

describe("advertising settings", () => {
  // A valid advertisement. The rows below spread it and spoil one field, so the error can come
  // from that field alone.
  const houseAd = { image: "ad.svg", link: "https://dealer.example/coins", alt: "Coins in stock" };

  it("ships the default dealer with advertising and aurum without", () => {
    const ads = loadDealer("sorvik").settings.ads;
    expect(ads?.house.banner.length).toBeGreaterThan(0);
    expect(ads?.house.fullScreen.length).toBeGreaterThan(0);
    expect(loadDealer("aurum").settings.ads).toBeUndefined();
  });

  // null and [] are both objects to typeof, so each has its own row. Faults in an advertisement
  // carry the list position, as in "ads.house.banner[1]" for a bad second entry. An image must be
  // a plain .svg name, not a path or a URL, and a link must be https, which also shuts out
  // javascript: links.
  it.each([
    ["ads", null, /"ads" must be an object/],
    ["ads", [], /"ads" must be an object/],
    ["ads.units", undefined, /"ads\.units" is missing/],
    ["ads.units.ios", undefined, /"ads\.units\.ios" is missing/],
    ["ads.units.android.banner", undefined, /"ads\.units\.android\.banner" is missing/],
    ["ads.units.android.banner", 12, /"ads\.units\.android\.banner" must be a text/],
    ["ads.units.ios.fullScreen", "", /"ads\.units\.ios\.fullScreen" must be an ad unit id/],
    ["ads.units.ios.fullScreen", "unit id", /"ads\.units\.ios\.fullScreen" must be an ad unit id/],
    ["ads.units.windows", { banner: "a", fullScreen: "b" }, /"ads\.units\.windows" is not a known setting/],
    ["ads.house", undefined, /"ads\.house" is missing/],
    ["ads.house.banner", [], /"ads\.house\.banner" must be a list of at least one/],
    ["ads.house.fullScreen", houseAd, /"ads\.house\.fullScreen" must be a list/],
    ["ads.house.banner", [houseAd, "ad.svg"], /"ads\.house\.banner\[1\]" must be an object/],
    [
      "ads.house.banner",
      [{ ...houseAd, image: "../ad.svg" }],
      /"ads\.house\.banner\[0\]\.image" must be an \.svg/,
    ],
    [
      "ads.house.banner",
      [{ ...houseAd, image: "https://ads.example/ad.svg" }],
      /"ads\.house\.banner\[0\]\.image" must be an \.svg/,
    ],
    ["ads.house.banner", [{ ...houseAd, image: "ad.gif" }], /"ads\.house\.banner\[0\]\.image"/],
    [
      "ads.house.fullScreen",
      [{ ...houseAd, link: "javascript:alert(1)" }],
      /"ads\.house\.fullScreen\[0\]\.link" must be an https:\/\/ link/,
    ],
    [
      "ads.house.fullScreen",
      [{ ...houseAd, link: "http://dealer.example" }],
      /"ads\.house\.fullScreen\[0\]\.link" must be an https:\/\/ link/,
    ],
    ["ads.house.banner", [{ ...houseAd, alt: " " }], /"ads\.house\.banner\[0\]\.alt" must not be empty/],
    ["ads.house.banner", [{ image: "ad.svg", alt: "x" }], /"ads\.house\.banner\[0\]\.link" is missing/],
    [
      "ads.house.banner",
      [{ ...houseAd, href: "https://x.example" }],
      /"ads\.house\.banner\[0\]\.href" is not a known/,
    ],
    ["ads.network", "admob", /"ads\.network" is not a known setting/],
  ])("rejects %s = %j, naming the field", (path, value, message) => {
    expect(() => validateDealerSettings(withField(path, value), "sorvik")).toThrow(message);
  });

  it("accepts a dealer without advertising, and ad unit ids as ad networks write them", () => {
    // Removing ads leaves the native ad network fields in place, so this also shows that they may
    // be present without ads.
    expect(validateDealerSettings(withField("ads", undefined), "sorvik").ads).toBeUndefined();
    // An ad unit id has a slash in it. The same text is refused as native.adMobAppIds.android
    // further down, because an app id has another form.
    const unit = "ca-app-pub-3940256099942544/6300978111";
    expect(() => validateDealerSettings(withField("ads.units.android.banner", unit), "sorvik")).not.toThrow();
  });

  it("names each image once, banner and full-screen together", () => {
    // "ad.svg" appears in both lists, and the result holds it once, in order of first appearance:
    // ad.svg, then b.svg.
    const settings = validateDealerSettings(
      withField("ads.house", {
        banner: [houseAd, { ...houseAd, image: "b.svg" }],
        fullScreen: [houseAd],
      }),
      "sorvik",
    );
    expect(adImages(settings)).toEqual(["ad.svg", "b.svg"]);
    expect(adImages(validateDealerSettings(withField("ads", undefined), "sorvik"))).toEqual([]);
  });

  it("stops the build when an advertisement's image is not in the dealer's folder", () => {
    const folder = join(mkdtempSync(join(tmpdir(), "dealer-")), "sorvik");
    mkdirSync(folder);
    // Replaces just the full-screen list, so the banner images remain those of the shipped dealer.
    const settings = withField("ads.house.fullScreen", [{ ...houseAd, image: "missing.svg" }]);
    writeFileSync(join(folder, "dealer.json"), JSON.stringify(settings));
    // The files written are those the unchanged sorvik settings name. That covers the logo, the
    // icon and each banner image, and leaves missing.svg as the one file that is not there.
    for (const name of ["logo.svg", "icon.svg", ...adImages(validateDealerSettings(sorvik(), "sorvik"))]) {
      writeFileSync(join(folder, name), "<svg/>");
    }
    expect(() => loadDealer(folder)).toThrow(/"ads\.house" names missing\.svg, which is not in/);
    // Adding the file and loading the same folder again shows that nothing else was wrong with it,
    // and that loadDealer looks at the disk on each call.
    writeFileSync(join(folder, "missing.svg"), "<svg/>");
    expect(loadDealer(folder).settings.ads?.house.fullScreen[0]?.image).toBe("missing.svg");
  });
});

describe("native shell settings", () => {
  it("gives each shipped dealer its own application id", () => {
    expect(loadDealer("sorvik").settings.native.applicationId).toBe("com.sorvik.bullion");
    expect(loadDealer("aurum").settings.native.applicationId).toBe("com.aurumkapoor.live");
  });

  it.each([
    ["native", undefined, /"native" is missing/],
    ["native", "com.sorvik.bullion", /"native" must be an object/],
    ["native.applicationId", undefined, /"native\.applicationId" is missing/],
    ["native.applicationId", "sorvik", /"native\.applicationId" must be a reverse-domain id/],
    ["native.applicationId", "com.sorvik-gold.app", /"native\.applicationId" must be a reverse-domain id/],
    ["native.applicationId", "com.sorvik_gold.app", /"native\.applicationId" must be a reverse-domain id/],
    ["native.applicationId", "com.Sorvik.app", /"native\.applicationId" must be a reverse-domain id/],
    ["native.applicationId", "com.9carat.app", /"native\.applicationId" must be a reverse-domain id/],
    ["native.applicationId", "com..app", /"native\.applicationId" must be a reverse-domain id/],
    ["native.applicationId", "com.sorvik.", /"native\.applicationId" must be a reverse-domain id/],
    ["native.applicationId", `com.${"a".repeat(150)}`, /"native\.applicationId" must be a reverse-domain id/],
    [
      "native.applicationId",
      "com.sorvik.native",
      /"native\.applicationId" must not use a Java keyword as a segment \(native\)/,
    ],
    [
      "native.applicationId",
      "in.new.rates",
      /"native\.applicationId" must not use a Java keyword as a segment \(new\)/,
    ],
    ["native.versionName", "1.0.0.0", /"native\.versionName" must be one to three whole numbers/],
    ["native.versionName", "v1", /"native\.versionName" must be one to three whole numbers/],
    ["native.versionName", 1, /"native\.versionName" must be a text/],
    ["native.versionCode", undefined, /"native\.versionCode" is missing/],
    ["native.versionCode", "1", /"native\.versionCode" must be a whole number/],
    ["native.versionCode", 0, /"native\.versionCode" must be a whole number/],
    ["native.versionCode", 1.5, /"native\.versionCode" must be a whole number/],
    ["native.versionCode", 2100000001, /"native\.versionCode" must be a whole number/],
    ["native.adMobAppIds", undefined, /"native\.adMobAppIds" is missing: a dealer with ads needs them/],
    ["native.adMobAppIds.ios", undefined, /"native\.adMobAppIds\.ios" is missing/],
    [
      "native.adMobAppIds.android",
      "ca-app-pub-3940256099942544/6300978111",
      /"native\.adMobAppIds\.android" must be an ad network app id/,
    ],
    ["native.adMobAppIds.windows", "x", /"native\.adMobAppIds\.windows" is not a known setting/],
    [
      "native.trackingUsageDescription",
      undefined,
      /"native\.trackingUsageDescription" is missing: a dealer with ads needs it/,
    ],
    ["native.trackingUsageDescription", " ", /"native\.trackingUsageDescription" must not be empty/],
    ["native.trackingUsageDescription", 7, /"native\.trackingUsageDescription" must be a text/],
    [
      "native.trackingUsageDescription",
      "Ads \u202esuit you",
      /"native\.trackingUsageDescription" must be plain text/,
    ],
    [
      "native.trackingUsageDescription",
      "x".repeat(301),
      /"native\.trackingUsageDescription" must be at most 300/,
    ],
    ["native.bundleId", "com.sorvik.bullion", /"native\.bundleId" is not a known setting/],
  ])("rejects %s = %j, naming the field", (path, value, message) => {
    expect(() => validateDealerSettings(withField(path, value), "sorvik")).toThrow(message);
  });

  // 2100000000 is the highest versionCode accepted. "rates2" shows that a digit is fine after a
  // segment's first letter, and versionName may have one or two numbers as well as three.
  it.each([
    ["native.applicationId", "in.co.sorvik.rates2"],
    ["native.versionName", "2"],
    ["native.versionName", "10.4"],
    ["native.versionCode", 2100000000],
  ])("accepts %s = %j", (path, value) => {
    expect(() => validateDealerSettings(withField(path, value), "sorvik")).not.toThrow();
  });

  it("needs no ad network app ids for a dealer without ads", () => {
    // One copy is used throughout and loses a field at a time: first the ads, then the app ids,
    // then the tracking text. With ads still present, either of the last two deletions would be an
    // error.
    const withoutAds = withField("ads", undefined);
    delete (withoutAds.native as Record<string, unknown>).adMobAppIds;
    expect(validateDealerSettings(withoutAds, "sorvik").native.adMobAppIds).toBeUndefined();
    delete (withoutAds.native as Record<string, unknown>).trackingUsageDescription;
    expect(() => validateDealerSettings(withoutAds, "sorvik")).not.toThrow();
  });
});

describe("a settings file's faults, all at once", () => {
  /** The default dealer with the dotted fields set (undefined deletes). */
  const withFields = (fields: Record<string, unknown>) => {
    let root = sorvik();
    // Takes the same walk as withField, but puts every change into one copy, so that several
    // faults meet in a single validation.
    for (const [path, value] of Object.entries(fields)) {
      const names = path.split(".");
      let node = root;
      for (const name of names.slice(0, -1)) node = node[name] as Record<string, unknown>;
      const last = names.at(-1) as string;
      if (value === undefined) delete node[last];
      else node[last] = value;
      root = { ...root };
    }
    return root;
  };
  // Returns the names of the bad fields in the order the validator reports them, or an empty list
  // when the settings are accepted.
  const problemsOf = (raw: unknown): string[] => {
    try {
      validateDealerSettings(raw, "sorvik");
    } catch (error) {
      // An error without a problems list makes this line throw a TypeError, so an unexpected
      // failure in the validator still fails the test.
      return (error as DealerSettingsError).problems.map((p) => p.field);
    }
    return [];
  };

  it("names every bad field of the file in one error", () => {
    const raw = withFields({
      appName: " ",
      "main.rateHost": undefined,
      "colors.band": "red",
      "home.colour": "#ffffff",
      "native.versionName": "one",
      "native.versionCode": 0,
      firstScreen: "home",
    });
    // toEqual compares the order too, so the order in which faults are reported is part of what is
    // fixed here.
    expect(problemsOf(raw)).toEqual([
      "appName",
      "main.rateHost",
      "colors.band",
      "home.colour",
      "native.versionName",
      "native.versionCode",
      "firstScreen",
    ]);
    // Several faults open with a count, and each then has its own line indented by two spaces. A
    // single fault has no count, as the last test of the document shows.
    expect(() => validateDealerSettings(raw, "sorvik")).toThrow(
      /^7 bad settings:\n {2}dealer setting "appName"/,
    );
  });

  it("loading a dealer names the file once, then every fault", () => {
    const folder = mkdtempSync(join(tmpdir(), "dealer-faults-"));
    // The inner folder is named after the id, since a mismatch would add a third fault to the two
    // expected.
    const dir = join(folder, "sorvik");
    mkdirSync(dir);
    writeFileSync(join(dir, "dealer.json"), JSON.stringify(withFields({ city: "", "colors.page": "white" })));
    expect(() => loadDealer(dir)).toThrow(
      /dealer\.json: 2 bad settings:\n {2}dealer setting "city" must not be empty\n {2}dealer setting "colors\.page"/,
    );
  });

  it.each([
    ["main.rateHost", "http://rates.example.com/", 'write "rates.example.com"'],
    ["main.rateHost", "https://rates.example.com:7767/live", 'write "rates.example.com"'],
    ["main.webPanel", "http://panel.example:8380/", 'write "panel.example:8380"'],
    ["fixedHosts.collector", "HTTP://collect.example/views", 'write "collect.example"'],
    ["fixedHosts.rateAlert", "ftp://", "no path\\)$"],
  ])("a host written as a URL, %s = %j, is told so", (path, value, hint) => {
    // replace with a text pattern changes the first dot only, which is enough as long as each path
    // in the table has a single dot.
    expect(() => validateDealerSettings(withField(path, value), "sorvik")).toThrow(
      new RegExp(`"${path.replace(".", "\\.")}" must be a host name or address, not a URL.*${hint}`),
    );
  });

  // The second row differs in capitals alone and must still clash, because host names are compared
  // without regard to case.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["Rates.Example.com", "rates.example.com"],
  ])("the rate-alert broadcast host %j on the watch-list order host %j stops the build", (alert, orders) => {
    const raw = withFields({ "fixedHosts.rateAlert": alert, "watchList.orderHost": orders });
    expect(() => validateDealerSettings(raw, "sorvik")).toThrow(
      /"fixedHosts\.rateAlert" must not be the watch-list order host .*port 8888/,
    );
  });

  // The template id is required when the module is "silver" and optional otherwise. Optional does
  // not mean unchecked: "Bad Id" is refused even under "trend".
  it.each([
    ["trend", undefined, true],
    ["tables", undefined, true],
    ["silver", undefined, false],
    ["silver", "sorviksilver", true],
    ["trend", "Bad Id", false],
  ])("Home module %s with silverTemplateId %j is accepted: %s", (module, silver, accepted) => {
    const raw = withFields({ "home.module": module, "home.silverTemplateId": silver });
    // A refused row must report exactly this one field, so a fault elsewhere cannot make it pass.
    if (accepted) expect(() => validateDealerSettings(raw, "sorvik")).not.toThrow();
    else expect(problemsOf(raw)).toEqual(["home.silverTemplateId"]);
  });

  it("says which module needs the silver template", () => {
    const raw = withFields({ "home.module": "silver", "home.silverTemplateId": undefined });
    expect(() => validateDealerSettings(raw, "sorvik")).toThrow(
      /"home\.silverTemplateId" is missing: the "silver" Home module needs it/,
    );
  });
});

describe("the https list beside a missing host", () => {
  // The https list is compared with the dealer's server hosts, and here one of those is undefined.
  // The pattern is anchored at both ends, so the missing host has to be the sole fault: a
  // complaint about https, or a crash inside the comparison, would fail the test.
  it("names the missing host, not a fault of the check", () => {
    const raw = sorvik();
    delete (raw.main as Record<string, unknown>).rateHost;
    raw.https = ["127.0.0.1"];
    expect(() => validateDealerSettings(raw, "sorvik")).toThrow(
      /^dealer setting "main\.rateHost" is missing$/,
    );
  });
});
