// Renders public/icon.svg to the PNG icons the app ships, and to the source images under
// assets/ from which `npm run phone:assets` makes the phone app's launcher icons and splash
// screens (run by hand after changing the SVG).
//   - icon-only: the icon full-bleed and opaque (iOS rounds the corners itself, and refuses
//     transparency); Android's legacy and round launcher icons are cut from it too.
//   - icon-foreground / icon-background: the two layers of Android's adaptive icon. The launcher
//     shows the foreground's whole square through its mask, so the balls keep the icon's scale,
//     centred, inside the circle every mask keeps.
//   - splash / splash-dark: the rounded icon in the middle of the page's light background and of
//     a dark one; the tool crops these squares to each screen's shape around the centre.

import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';
import { SPLASH_DARK, SPLASH_LIGHT } from './splash-colours.mjs';

/** The icon's width on the 2732 px splash: about a quarter of a phone's width once cropped. */
const SPLASH_ICON = 640;

const svg = readFileSync(new URL('../public/icon.svg', import.meta.url), 'utf8');
const out = (path) => new URL(`../${path}`, import.meta.url).pathname;

/** The icon as the browser icons show it: rounded, transparent corners. */
const asIs = () => {};
const fullBleed = (icon) => {
  icon.querySelector('rect').removeAttribute('rx');
};
const foreground = (icon) => {
  icon.querySelector('rect').remove();
  const box = icon.getBBox();
  const side = icon.viewBox.baseVal.width;
  const x = box.x + box.width / 2 - side / 2;
  const y = box.y + box.height / 2 - side / 2;
  icon.setAttribute('viewBox', `${x} ${y} ${side} ${side}`);
};
const background = (icon) => {
  for (const shape of [...icon.children]) if (shape.localName !== 'rect') shape.remove();
  icon.querySelector('rect').removeAttribute('rx');
};

const targets = [
  { file: 'public/icon.png', size: 512, shape: asIs },
  { file: 'public/icon-192.png', size: 192, shape: asIs },
  { file: 'assets/icon-only.png', size: 1024, shape: fullBleed },
  { file: 'assets/icon-foreground.png', size: 1024, shape: foreground },
  { file: 'assets/icon-background.png', size: 1024, shape: background },
  { file: 'assets/splash.png', size: 2732, page: SPLASH_LIGHT, icon: SPLASH_ICON, shape: asIs },
  { file: 'assets/splash-dark.png', size: 2732, page: SPLASH_DARK, icon: SPLASH_ICON, shape: asIs },
];

mkdirSync(out('assets'), { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const { file, size, page: colour, icon = size, shape } of targets) {
  await page.setViewportSize({ width: size, height: size });
  const fill = colour
    ? `background:${colour};display:grid;place-items:center;height:100vh`
    : 'background:transparent';
  await page.setContent(
    `<html><body style="margin:0;${fill}">${svg.replace('<svg ', `<svg style="width:${icon}px;height:${icon}px;display:block" `)}</body></html>`,
  );
  await page.locator('svg').evaluate(shape);
  await page.screenshot({ path: out(file), omitBackground: !colour });
}
await browser.close();
