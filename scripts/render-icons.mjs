// Renders assets-src/app-icon.svg to the app's icon files (web JPEG and Android launcher PNGs) and
// assets-src/status-icon.svg to the notifications' status-bar icon (drawable ic_stat_kelora).
// Run after changing an SVG: node scripts/render-icons.mjs
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const appIcon = readFileSync('assets-src/app-icon.svg', 'utf8');
const statusIcon = readFileSync('assets-src/status-icon.svg', 'utf8');
/**
 * A null from findChromium becomes undefined, which leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();

/**
 * Draws one SVG on the shared page and saves a screenshot of it. Calls must be awaited one after
 * another, since each resizes the page and replaces its content.
 */
async function render(size, path, { round = false, type = 'png', inset = 0, svg = appIcon } = {}) {
  await page.setViewportSize({ width: size, height: size });
  const radius = round ? '50%' : '0';
  // The outer div clips to a square or a circle, while the inner one shrinks the drawing about its
  // centre, so inset 0.3 leaves it at 70% with an even margin.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;border-radius:${radius};overflow:hidden">` +
      `<div style="width:100%;height:100%;transform:scale(${1 - inset})">${svg.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div></div></body></html>`,
  );
  // JPEG has no transparency, so only PNG drops the page background; quality is passed for JPEG
  // alone because Playwright rejects it for PNG.
  await page.screenshot({ path, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 92 } : {}) });
}

mkdirSync('public/assets/icon', { recursive: true });
await render(512, 'public/assets/icon/app_icon.jpg', { type: 'jpeg' });

const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
if (existsSync('android/app/src/main/res')) {
  for (const [density, size] of Object.entries(densities)) {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    mkdirSync(dir, { recursive: true });
    await render(size, `${dir}/ic_launcher.png`);
    await render(size, `${dir}/ic_launcher_round.png`, { round: true });
    // The foreground layer is 108 dp against the launcher's 48, hence 2.25: mdpi gives 108 px and
    // xxxhdpi 432.
    await render(Math.round(size * 2.25), `${dir}/ic_launcher_foreground.png`, { inset: 0.3 });
    // Status-bar icons are 24 dp, half a launcher icon's 48.
    const drawables = `android/app/src/main/res/drawable-${density}`;
    mkdirSync(drawables, { recursive: true });
    await render(size / 2, `${drawables}/ic_stat_kelora.png`, { svg: statusIcon });
  }
}
await browser.close();
