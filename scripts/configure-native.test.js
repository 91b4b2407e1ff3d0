// @ts-check
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/settings';
import {
  configureAndroidManifest,
  configureEntitlements,
  configureInfoPlist,
  configureXcodeProject,
  defaultApiBaseUrl,
  emptyEntitlements,
  tapHostOf,
  usageTexts,
} from './configure-native.js';

// Trimmed to the parts the fitting touches, in the shape the native templates have.
const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity
            android:name=".MainActivity"
            android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>
    </application>

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * The phone array allows portrait and landscape and the iPad array only upside-down, so both must
 * be rewritten to reach portrait alone. There is no CFBundleURLTypes key and no usage text, so the
 * fitting has to add each of them.
 */
const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleName</key>
	<string>Lumbrell</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortraitUpsideDown</string>
	</array>
</dict>
</plist>
`;

// The project-wide configuration and the App target's two, as the iOS template has them.
const xcodeProject = `/* Begin XCBuildConfiguration section */
		504EC3141FED79650016851F /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				ALWAYS_SEARCH_USER_PATHS = NO;
				CODE_SIGN_IDENTITY = "iPhone Developer";
			};
			name = Debug;
		};
		504EC3171FED79650016851F /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				INFOPLIST_FILE = App/Info.plist;
				LD_RUNPATH_SEARCH_PATHS = (
					"$(inherited)",
					"@executable_path/Frameworks",
				);
			};
			name = Debug;
		};
		504EC3181FED79650016851F /* Release */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				INFOPLIST_FILE = App/Info.plist;
			};
			name = Release;
		};
/* End XCBuildConfiguration section */
`;

/** The strings of the array under a plist key. */
function arrayUnder(/** @type {string} */ text, /** @type {string} */ key) {
  // Only an array that directly follows the key counts, because the match is anchored to the text
  // after it. A missing key or a self-closed array gives an empty list instead of an error, so the
  // caller's toEqual shows what was absent.
  const array = text.split(`<key>${key}</key>`)[1]?.match(/^\s*<array>([\s\S]*?)<\/array>/)?.[1];
  return [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

/** The text of the element that holds the given piece of the manifest. */
function filterHolding(/** @type {string} */ text, /** @type {string} */ piece) {
  // Splitting on the opening tag leaves the text before the first filter in front, which slice(1)
  // drops. Each remaining part is cut at its closing tag and gets its opening back, so attributes
  // such as autoVerify stay visible. When no filter holds the piece the result is undefined, and
  // the matchers that receive it fail.
  return text
    .split('<intent-filter')
    .slice(1)
    .map((part) => `<intent-filter${part.split('</intent-filter>')[0]}`)
    .find((filter) => filter.includes(piece));
}

describe('fitting the Android shell', () => {
  const fitted = configureAndroidManifest(manifest, 'quest.quillory.org');

  it('makes the activity portrait and opens org.quillory.quest links', () => {
    expect(fitted).toContain('<activity android:screenOrientation="portrait"');
    expect(filterHolding(fitted, 'android:scheme="org.quillory.quest"')).toContain(
      'android.intent.action.VIEW',
    );
    // The last filter in the text must close before the activity does, which puts both added
    // filters inside it.
    expect(fitted.lastIndexOf('</intent-filter>')).toBeLessThan(fitted.indexOf('</activity>'));
  });

  it('opens https poster links on the quest server as verified app links', () => {
    const appLinks = filterHolding(fitted, 'android:scheme="https"');
    // The anchor ties autoVerify to the filter that holds the https scheme, not to some other
    // filter in the manifest.
    expect(appLinks).toMatch(/^<intent-filter android:autoVerify="true">/);
    expect(appLinks).toContain(
      '<data android:scheme="https" android:host="quest.quillory.org" android:path="/tap" />',
    );
    expect(appLinks).toContain('android.intent.category.BROWSABLE');
    expect(appLinks).toContain('android.intent.category.DEFAULT');
  });

  it('asks for NFC and the position, and lets phones without NFC install it', () => {
    for (const permission of ['NFC', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      expect(fitted).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    }
    expect(fitted).toContain(
      '<uses-feature android:name="android.hardware.nfc" android:required="false" />',
    );
    // The feature belongs directly under the manifest element, so its first mention has to come
    // after the application element has closed.
    expect(fitted.indexOf('<uses-feature')).toBeGreaterThan(fitted.indexOf('</application>'));
  });

  it('keeps what is there and changes nothing the second time', () => {
    // In the replacement, $& puts the matched INTERNET line back, so the NFC permission is added
    // beside it and not in its place.
    const withNfc = manifest.replace(
      '<uses-permission android:name="android.permission.INTERNET" />',
      '$&\n    <uses-permission android:name="android.permission.NFC" />',
    );
    const refitted = configureAndroidManifest(withNfc, 'quest.quillory.org');
    // The count is one although the NFC feature is added too, since that is named
    // android.hardware.nfc and does not match this pattern.
    expect(refitted.match(/android\.permission\.NFC/g)).toHaveLength(1);
    expect(refitted).toContain('android.permission.INTERNET');
    expect(refitted).toContain('android.intent.category.LAUNCHER');
    // Fitting the already fitted text must return the identical string, so an insertion that lost
    // its presence check would show up here as a duplicate.
    expect(configureAndroidManifest(fitted, 'quest.quillory.org')).toBe(fitted);
  });
});

describe('fitting the iOS shell', () => {
  const fitted = configureInfoPlist(plist);

  it('registers the link scheme and leaves portrait as the only orientation', () => {
    expect(fitted).toContain('<array><string>org.quillory.quest</string></array>');
    expect(fitted).not.toMatch(/Landscape|UpsideDown/);
    // The two matches are one per orientation array. The trailing < keeps
    // UIInterfaceOrientationPortraitUpsideDown from being counted as portrait.
    expect(fitted.match(/UIInterfaceOrientationPortrait</g)).toHaveLength(2);
  });

  it.each(Object.entries(usageTexts))('says why it asks: %s', (key, text) => {
    expect(fitted).toContain(`<key>${key}</key>\n\t<string>${text}</string>`);
    // The URL types entry brings a nested dict with its own closing tag, so the root dict's end is
    // the last one in the text.
    expect(fitted.indexOf(`<key>${key}</key>`)).toBeLessThan(fitted.lastIndexOf('</dict>'));
  });

  it('keeps a usage text already written and changes nothing the second time', () => {
    // A string pattern replaces only the first match, so the key lands at the top of the root
    // dict.
    const own = plist.replace(
      '<dict>\n',
      '<dict>\n\t<key>NSCameraUsageDescription</key>\n\t<string>Our own words.</string>\n',
    );
    const refitted = configureInfoPlist(own);
    expect(refitted.match(/NSCameraUsageDescription/g)).toHaveLength(1);
    expect(refitted).toContain('<string>Our own words.</string>');
    expect(configureInfoPlist(fitted)).toBe(fitted);
  });

  it('entitles the app to NFC tag reading and to universal links on the quest server', () => {
    // Neither key exists in the empty entitlements, so this goes through the branch that creates a
    // whole array. The second pass below finds both items and returns early.
    const entitlements = configureEntitlements(emptyEntitlements, 'quest.quillory.org');
    expect(arrayUnder(entitlements, 'com.apple.developer.nfc.readersession.formats')).toEqual([
      'TAG',
    ]);
    expect(arrayUnder(entitlements, 'com.apple.developer.associated-domains')).toEqual([
      'applinks:quest.quillory.org',
    ]);
    expect(configureEntitlements(entitlements, 'quest.quillory.org')).toBe(entitlements);
  });

  // The first case must keep its item and gain another; the second must have its self-closed tag
  // opened into a full array.
  it.each([
    ['an array', '<array>\n\t\t<string>webcredentials:kestova.edu</string>\n\t</array>'],
    ['an empty array', '<array/>'],
  ])('adds to entitlements that are there, in %s', (_, domains) => {
    // The aps-environment entry sits right after the array, so a replacement that ran past the
    // array's end would damage it.
    const own = emptyEntitlements.replace(
      '<dict>\n',
      `<dict>\n\t<key>com.apple.developer.associated-domains</key>\n\t${domains}\n\t<key>aps-environment</key>\n\t<string>development</string>\n`,
    );
    const fitted = configureEntitlements(own, 'quest.quillory.org');
    // New items go at the end of the array, so the existing webcredentials entry stays first.
    expect(arrayUnder(fitted, 'com.apple.developer.associated-domains')).toEqual([
      ...(domains.includes('webcredentials') ? ['webcredentials:kestova.edu'] : []),
      'applinks:quest.quillory.org',
    ]);
    expect(fitted).toContain('<key>aps-environment</key>\n\t<string>development</string>');
    expect(configureEntitlements(fitted, 'quest.quillory.org')).toBe(fitted);
  });

  it("names the entitlements file in both of the App target's configurations, once", () => {
    const fitted = configureXcodeProject(xcodeProject);
    const configurations = fitted.split('isa = XCBuildConfiguration;').slice(1);
    // The first configuration is the project-wide one, which has no INFOPLIST_FILE line and is
    // therefore left alone.
    expect(configurations.map((c) => c.includes('CODE_SIGN_ENTITLEMENTS'))).toEqual([
      false,
      true,
      true,
    ]);
    // The new line copies the indentation of the INFOPLIST_FILE line it precedes, four tabs here.
    expect(fitted).toContain(
      '\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n\t\t\t\tINFOPLIST_FILE = App/Info.plist;',
    );
    expect(configureXcodeProject(fitted)).toBe(fitted);
  });

  it('leaves an entitlements file the project already names', () => {
    // Only the App target's Debug configuration has an LD line after INFOPLIST_FILE, so the
    // Release one still names no entitlements file.
    const own = xcodeProject.replace(
      'INFOPLIST_FILE = App/Info.plist;\n\t\t\t\tLD',
      'CODE_SIGN_ENTITLEMENTS = App/Own.entitlements;\n\t\t\t\t$&',
    );
    const fitted = configureXcodeProject(own);
    expect(fitted.match(/CODE_SIGN_ENTITLEMENTS = App\/Own\.entitlements;/g)).toHaveLength(1);
    // One mention is the project's own in Debug, and the other is the line added to Release.
    expect(fitted.match(/CODE_SIGN_ENTITLEMENTS/g)).toHaveLength(2);
  });
});

describe('the poster links host', () => {
  // Only the host name is kept, without scheme or port, so the last case loses its 8787.
  it.each([
    [{}, 'quest.quillory.org'],
    [{ VITE_API_BASE_URL: '' }, 'quest.quillory.org'],
    [{ VITE_API_BASE_URL: 'https://quest-staging.quillory.org' }, 'quest-staging.quillory.org'],
    [{ VITE_API_BASE_URL: 'http://127.0.0.1:8787' }, '127.0.0.1'],
  ])('for the build settings %o is %s', (env, host) => {
    expect(tapHostOf(env)).toBe(host);
  });

  it("is the app's own default quest server", () => {
    // The default is written in the script apart from the app's settings, so changing one without
    // the other fails here, before poster links and the app can point at different hosts.
    expect(defaultApiBaseUrl).toBe(defaultSettings.apiBaseUrl);
  });
});
