// @ts-check
import { describe, expect, it } from 'vitest';
import { configureAndroidManifest, configureInfoPlist } from './configure-native.js';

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
</manifest>
`;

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

describe('fitting the native shells', () => {
  it('makes the Android activity portrait and opens org.quillory.quest links, once', () => {
    const fitted = configureAndroidManifest(manifest);
    expect(fitted).toContain('<activity android:screenOrientation="portrait"');
    expect(fitted).toContain('<data android:scheme="org.quillory.quest" />');
    expect(fitted.indexOf('android.intent.action.VIEW')).toBeLessThan(
      fitted.indexOf('</activity>'),
    );
    expect(configureAndroidManifest(fitted)).toBe(fitted);
  });

  it('registers the link scheme on iOS and leaves portrait as the only orientation, once', () => {
    const fitted = configureInfoPlist(plist);
    expect(fitted).toContain('<array><string>org.quillory.quest</string></array>');
    expect(fitted).not.toMatch(/Landscape|UpsideDown/);
    expect(fitted.match(/UIInterfaceOrientationPortrait</g)).toHaveLength(2);
    expect(configureInfoPlist(fitted)).toBe(fitted);
  });
});
