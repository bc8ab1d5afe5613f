// Renders the app's logo mark (public/assets/icon/app_icon.svg) to the PNG the sign-in frame shows.
// Run by hand after changing the mark: node scripts/make_app_icon.mjs
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const icons = join(root, 'public', 'assets', 'icon');
const size = 192;

const svg = await readFile(join(icons, 'app_icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`,
  );
  await page.screenshot({ path: join(icons, 'ICON_NEW.png'), omitBackground: true });
} finally {
  await browser.close();
}
