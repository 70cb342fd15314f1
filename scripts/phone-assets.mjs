// Makes the phone app's launcher icons (Android's adaptive and round ones included) and its
// light and dark splash screens from the images in assets/, with @capacitor/assets, in the
// native projects that `npx cap add` made. Run after `npx cap add`; safe to run again.
// The tool tells its own failures but still ends well, so each project found is checked for
// a file the tool writes, removed first.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const require = createRequire(import.meta.url);

const projects = [
  {
    flag: '--android',
    dir: 'android',
    made: 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  },
  {
    flag: '--ios',
    dir: 'ios/App',
    made: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  },
].filter(({ dir }) => existsSync(join(root, dir)));

if (projects.length === 0) {
  console.error('no native project found: run npx cap add android (or ios) first');
  process.exit(1);
}
for (const { made } of projects) rmSync(join(root, made), { force: true });

const tool = join(dirname(require.resolve('@capacitor/assets/package.json')), 'bin', 'capacitor-assets');
// The platforms are named so the tool never turns to the web app's manifest.
const run = spawnSync(process.execPath, [tool, 'generate', ...projects.map(({ flag }) => flag)], {
  cwd: root,
  stdio: 'inherit',
});
if (run.status !== 0) process.exit(run.status ?? 1);

const missing = projects.filter(({ made }) => !existsSync(join(root, made)));
if (missing.length > 0) {
  console.error(`no icons written in ${missing.map(({ dir }) => dir).join(', ')}`);
  process.exit(1);
}
// The tool names its own splash images in the iOS image set and leaves the template's behind,
// which Xcode then warns about.
const splashSet = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
if (existsSync(join(splashSet, 'Contents.json'))) {
  const { images } = JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8'));
  const named = new Set(images.map(({ filename }) => filename));
  for (const file of readdirSync(splashSet)) {
    if (file.endsWith('.png') && !named.has(file)) rmSync(join(splashSet, file));
  }
}
console.log(`icons and splash screens written: ${projects.map(({ dir }) => dir).join(', ')}`);
