// Writes the few native settings the generated phone projects need, so android/ and ios/
// stay reproducible and out of the repository. Run after `npx cap add`; safe to run again.
//   - Android: the AdMob application id in the manifest (the SDK stops the app without it),
//     the notification icons: the app's icon in colour and its white outline, and the
//     background of the system's own splash (Android 12 and later draw the launcher icon on
//     it), light and dark as the splash images.
//   - iOS: the AdMob application id in Info.plist.
// Settings: ADMOB_APP_ID_ANDROID and ADMOB_APP_ID_IOS; the defaults are AdMob's sample app ids.

import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SPLASH_DARK, SPLASH_LIGHT } from './splash-colours.mjs';

const root = new URL('../', import.meta.url);
const at = (path) => new URL(path, root);

const androidAppId = process.env.ADMOB_APP_ID_ANDROID?.trim() || 'ca-app-pub-3940256099942544~3347511713';
const iosAppId = process.env.ADMOB_APP_ID_IOS?.trim() || 'ca-app-pub-3940256099942544~1458002511';
const META_NAME = 'com.google.android.gms.ads.APPLICATION_ID';

/** Three balls of the app's icon, white, as the status bar draws a small icon. */
function circle(cx, cy, r) {
  return `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0Z`;
}
const OUTLINE = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="512"
    android:viewportHeight="512">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="${circle(176, 196, 92)}${circle(336, 196, 92)}${circle(256, 336, 92)}" />
</vector>
`;

const splashColour = (colour) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="splash_background">${colour}</color>
</resources>
`;
const SPLASH_ITEM = '<item name="windowSplashScreenBackground">@color/splash_background</item>';

/** The launch theme's splash background, from the colours written beside it. */
function splashTheme() {
  const res = at('android/app/src/main/res/');
  for (const [folder, colour] of [
    ['values', SPLASH_LIGHT],
    ['values-night', SPLASH_DARK],
  ]) {
    mkdirSync(new URL(`${folder}/`, res), { recursive: true });
    writeFileSync(new URL(`${folder}/splash_background.xml`, res), splashColour(colour));
  }
  const stylesUrl = new URL('values/styles.xml', res);
  const styles = readFileSync(stylesUrl, 'utf8');
  if (styles.includes('windowSplashScreenBackground')) return;
  const launch = /<style\s+name="AppTheme\.NoActionBarLaunch"[^>]*>/.exec(styles);
  if (!launch) throw new Error('styles.xml has no AppTheme.NoActionBarLaunch style');
  const end = launch.index + launch[0].length;
  writeFileSync(stylesUrl, `${styles.slice(0, end)}\n        ${SPLASH_ITEM}${styles.slice(end)}`);
}

function android() {
  const manifestUrl = at('android/app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestUrl)) return false;
  let manifest = readFileSync(manifestUrl, 'utf8');
  const meta = `<meta-data android:name="${META_NAME}" android:value="${androidAppId}" />`;
  const existing = new RegExp(`<meta-data\\s+android:name="${META_NAME.replaceAll('.', '\\.')}"[^>]*/>`);
  if (existing.test(manifest)) {
    manifest = manifest.replace(existing, meta);
  } else {
    const open = /<application\b[^>]*>/.exec(manifest);
    if (!open) throw new Error('AndroidManifest.xml has no <application> element');
    const end = open.index + open[0].length;
    manifest = `${manifest.slice(0, end)}\n        ${meta}${manifest.slice(end)}`;
  }
  writeFileSync(manifestUrl, manifest);

  const drawable = at('android/app/src/main/res/drawable/');
  mkdirSync(drawable, { recursive: true });
  writeFileSync(new URL('ic_stat_icon.xml', drawable), OUTLINE);
  copyFileSync(at('public/icon.png'), new URL('icon.png', drawable));
  splashTheme();
  return true;
}

function ios() {
  const plistUrl = at('ios/App/App/Info.plist');
  if (!existsSync(plistUrl)) return false;
  let plist = readFileSync(plistUrl, 'utf8');
  const entry = /<key>GADApplicationIdentifier<\/key>\s*<string>[^<]*<\/string>/;
  const wanted = `<key>GADApplicationIdentifier</key>\n\t<string>${iosAppId}</string>`;
  if (entry.test(plist)) {
    plist = plist.replace(entry, wanted);
  } else {
    const close = plist.lastIndexOf('</dict>');
    if (close === -1) throw new Error('Info.plist has no top-level <dict>');
    plist = `${plist.slice(0, close)}\t${wanted}\n${plist.slice(close)}`;
  }
  writeFileSync(plistUrl, plist);
  return true;
}

const done = [android() && 'android', ios() && 'ios'].filter(Boolean);
console.log(
  done.length
    ? `native settings written: ${done.join(', ')}`
    : 'no native project found: run npx cap add first',
);
