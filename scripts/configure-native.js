// @ts-check
// Fits the native shells made by `npm run cap -- add android|ios`: portrait only, and the
// app's own link scheme (sign-in returns at org.quillory.quest://oauth, poster links at
// org.quillory.quest://tap). Running it twice changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export const linkScheme = 'org.quillory.quest';

/** @param {string} manifest */
export function configureAndroidManifest(manifest) {
  let out = manifest;
  if (!out.includes('android:screenOrientation=')) {
    out = out.replace(/<activity(\s)/, '<activity android:screenOrientation="portrait"$1');
  }
  if (!out.includes(`android:scheme="${linkScheme}"`)) {
    const filter = [
      '            <intent-filter>',
      '                <action android:name="android.intent.action.VIEW" />',
      '                <category android:name="android.intent.category.DEFAULT" />',
      '                <category android:name="android.intent.category.BROWSABLE" />',
      `                <data android:scheme="${linkScheme}" />`,
      '            </intent-filter>',
      '',
    ].join('\n');
    out = out.replace(/(\s*)<\/activity>/, `\n${filter}$1</activity>`);
  }
  return out;
}

/** @param {string} plist */
export function configureInfoPlist(plist) {
  let out = plist;
  if (!out.includes('<key>CFBundleURLTypes</key>')) {
    const urlTypes = [
      '\t<key>CFBundleURLTypes</key>',
      '\t<array>',
      '\t\t<dict>',
      '\t\t\t<key>CFBundleURLName</key>',
      `\t\t\t<string>${linkScheme}</string>`,
      '\t\t\t<key>CFBundleURLSchemes</key>',
      `\t\t\t<array><string>${linkScheme}</string></array>`,
      '\t\t</dict>',
      '\t</array>',
      '',
    ].join('\n');
    out = out.replace(/<dict>\n/, `<dict>\n${urlTypes}`);
  }
  out = out.replace(
    /(<key>UISupportedInterfaceOrientations(?:~ipad)?<\/key>\s*<array>)[\s\S]*?(<\/array>)/g,
    '$1\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t$2',
  );
  return out;
}

/** @param {string} path @param {(text: string) => string} change */
function rewrite(path, change) {
  if (!existsSync(path)) return false;
  writeFileSync(path, change(readFileSync(path, 'utf8')));
  console.log(`configured ${path}`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const android = rewrite('android/app/src/main/AndroidManifest.xml', configureAndroidManifest);
  const ios = rewrite('ios/App/App/Info.plist', configureInfoPlist);
  if (!android && !ios)
    console.log('no native shell yet: run `npm run cap -- add android` or `add ios` first');
}
