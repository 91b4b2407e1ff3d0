// @ts-check
// Fits the native shells made by `npm run cap -- add android|ios`: portrait only; the app's own
// link scheme (sign-in returns at org.quillory.quest://oauth, poster links at
// org.quillory.quest://tap); https poster links (/tap on the quest server's host) as app links;
// and the NFC, position and camera permissions with the texts the phone shows when it asks.
// What is already there stays; running it twice changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';

export const linkScheme = 'org.quillory.quest';
/** The quest server a build talks to unless VITE_API_BASE_URL says otherwise (src/settings.ts). */
export const defaultApiBaseUrl = 'https://quest.quillory.org';

/** Where the App target's entitlements live, relative to ios/App. */
export const entitlementsFile = 'App/App.entitlements';

export const usageTexts = {
  NFCReaderUsageDescription: 'Lumbrell reads the quest posters you hold your phone against.',
  NSLocationWhenInUseUsageDescription:
    'Lumbrell checks that you are standing at the poster you tapped, so the challenge counts.',
  NSCameraUsageDescription:
    'Lumbrell takes a photo of a challenge you have cleared, to keep as a memory of it, and at the pickup desk reads the QR code of a student’s ticket.',
};

const androidPermissions = [
  'android.permission.NFC',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/**
 * The host poster links are printed on: the quest server's.
 * @param {Record<string, string | undefined>} env
 */
export function tapHostOf(env) {
  return new URL(env.VITE_API_BASE_URL || defaultApiBaseUrl).hostname;
}

/** @param {string} text @param {string} line a line to add before `</manifest>` */
function beforeManifestEnd(text, line) {
  return text.replace(/(\s*)<\/manifest>/, `\n    ${line}$1</manifest>`);
}

/** @param {string} text @param {string[]} lines an intent filter to add to the activity */
function intoActivity(text, lines) {
  const filter = lines.map((line) => `\n            ${line}`).join('');
  return text.replace(/(\s*)<\/activity>/, `${filter}$1</activity>`);
}

const viewIntent = [
  '    <action android:name="android.intent.action.VIEW" />',
  '    <category android:name="android.intent.category.DEFAULT" />',
  '    <category android:name="android.intent.category.BROWSABLE" />',
];

/** @param {string} manifest @param {string} tapHost */
export function configureAndroidManifest(manifest, tapHost) {
  let out = manifest;
  if (!out.includes('android:screenOrientation=')) {
    out = out.replace(/<activity(\s)/, '<activity android:screenOrientation="portrait"$1');
  }
  if (!out.includes(`android:scheme="${linkScheme}"`)) {
    out = intoActivity(out, [
      '<intent-filter>',
      ...viewIntent,
      `    <data android:scheme="${linkScheme}" />`,
      '</intent-filter>',
    ]);
  }
  if (!out.includes(`android:host="${tapHost}"`)) {
    out = intoActivity(out, [
      '<intent-filter android:autoVerify="true">',
      ...viewIntent,
      `    <data android:scheme="https" android:host="${tapHost}" android:path="/tap" />`,
      '</intent-filter>',
    ]);
  }
  for (const permission of androidPermissions) {
    if (!out.includes(`<uses-permission android:name="${permission}"`)) {
      out = beforeManifestEnd(out, `<uses-permission android:name="${permission}" />`);
    }
  }
  // Phones without NFC may still install the app; it tells them it cannot scan.
  if (!out.includes('android:name="android.hardware.nfc"')) {
    out = beforeManifestEnd(
      out,
      '<uses-feature android:name="android.hardware.nfc" android:required="false" />',
    );
  }
  return out;
}

/** @param {string} plist @param {string} key @param {string[]} value the value's lines */
function withKey(plist, key, value) {
  if (plist.includes(`<key>${key}</key>`)) return plist;
  const entry = [`<key>${key}</key>`, ...value].map((line) => `\t${line}\n`).join('');
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${entry}$&`);
}

/**
 * Adds the string to the array under the key, making the array when there is none.
 * @param {string} plist @param {string} key @param {string} value
 */
function withArrayString(plist, key, value) {
  const item = `<string>${value}</string>`;
  const keyed = new RegExp(
    `(<key>${key.replace(/\./g, '\\.')}</key>\\s*)(<array/>|<array>[\\s\\S]*?</array>)`,
  );
  const found = keyed.exec(plist);
  if (!found) return withKey(plist, key, ['<array>', `\t${item}`, '</array>']);
  const array = found[2] ?? '';
  if (array.includes(item)) return plist;
  const items = array === '<array/>' ? '' : array.slice('<array>'.length, -'</array>'.length);
  const grown = `<array>${items.replace(/\s*$/, '')}\n\t\t${item}\n\t</array>`;
  return plist.replace(keyed, `$1${grown}`);
}

/** @param {string} plist */
export function configureInfoPlist(plist) {
  let out = withKey(plist, 'CFBundleURLTypes', [
    '<array>',
    '\t<dict>',
    '\t\t<key>CFBundleURLName</key>',
    `\t\t<string>${linkScheme}</string>`,
    '\t\t<key>CFBundleURLSchemes</key>',
    `\t\t<array><string>${linkScheme}</string></array>`,
    '\t</dict>',
    '</array>',
  ]);
  out = out.replace(
    /(<key>UISupportedInterfaceOrientations(?:~ipad)?<\/key>\s*<array>)[\s\S]*?(<\/array>)/g,
    '$1\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t$2',
  );
  for (const [key, text] of Object.entries(usageTexts)) {
    out = withKey(out, key, [`<string>${text}</string>`]);
  }
  return out;
}

export const emptyEntitlements = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
</dict>
</plist>
`;

/**
 * NFC tag reading (the poster reader runs a tag session) and the quest server's host for
 * universal links.
 * @param {string} entitlements @param {string} tapHost
 */
export function configureEntitlements(entitlements, tapHost) {
  const nfc = withArrayString(entitlements, 'com.apple.developer.nfc.readersession.formats', 'TAG');
  return withArrayString(nfc, 'com.apple.developer.associated-domains', `applinks:${tapHost}`);
}

/**
 * Names the entitlements file in each build configuration of the App target that has none.
 * @param {string} project the text of App.xcodeproj/project.pbxproj
 */
export function configureXcodeProject(project) {
  return project.replace(/buildSettings = \{[^}]*\}/g, (settings) =>
    settings.includes('INFOPLIST_FILE = App/Info.plist;') &&
    !settings.includes('CODE_SIGN_ENTITLEMENTS')
      ? settings.replace(
          /^(\s*)(INFOPLIST_FILE = App\/Info\.plist;)$/m,
          `$1CODE_SIGN_ENTITLEMENTS = ${entitlementsFile};\n$1$2`,
        )
      : settings,
  );
}

/**
 * @param {string} path @param {(text: string) => string} change
 * @param {string} [fresh] what a missing file starts as; without it a missing file is skipped
 */
function rewrite(path, change, fresh) {
  const exists = existsSync(path);
  if (!exists && fresh === undefined) return false;
  const before = exists ? readFileSync(path, 'utf8') : (fresh ?? '');
  const after = change(before);
  if (exists && after === before) {
    console.log(`${path} already fitted`);
  } else {
    writeFileSync(path, after);
    console.log(`${exists ? 'configured' : 'created'} ${path}`);
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The same settings `npm run build` reads: the environment and the .env files.
  const tapHost = tapHostOf(loadEnv('production', process.cwd(), 'VITE_'));
  const android = rewrite('android/app/src/main/AndroidManifest.xml', (manifest) =>
    configureAndroidManifest(manifest, tapHost),
  );
  const ios = rewrite('ios/App/App/Info.plist', configureInfoPlist);
  if (ios) {
    rewrite('ios/App/App.xcodeproj/project.pbxproj', configureXcodeProject);
    rewrite(
      `ios/App/${entitlementsFile}`,
      (entitlements) => configureEntitlements(entitlements, tapHost),
      emptyEntitlements,
    );
  }
  if (!android && !ios)
    console.log('no native shell yet: run `npm run cap -- add android` or `add ios` first');
}
