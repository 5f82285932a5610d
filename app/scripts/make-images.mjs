// Draws the app's pictures (tab icons, splash, app icons, about logo) as SVG and renders them to PNG with Chromium: `node app/scripts/make-images.mjs [words]` (needs /usr/bin/chromium and a CJK font, e.g. Debian's fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const BLUE = '#2196F3';
const GREY = '#999999';
const FLAME = '#FF7043';
const FLAME_CORE = '#FFCA28';

// Tab icons are drawn on a 23 × 23 grid, the size the tab bar shows them at.
const homeIcon = (color) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 23 23">
    <g fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
      <path d="M2.5 10.5 L11.5 3 L20.5 10.5"/>
      <path d="M5 8.6 V20 H18 V8.6"/>
      <path d="M9.5 20 V14.5 H13.5 V20"/>
    </g>
  </svg>`;

const myIcon = (color) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 23 23">
    <g fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
      <circle cx="11.5" cy="7.5" r="4.2"/>
      <path d="M3.5 20.5 C3.5 15.6 7.1 12.8 11.5 12.8 C15.9 12.8 19.5 15.6 19.5 20.5 Z"/>
    </g>
  </svg>`;

// The emblem: a shield holding a flame, on a 100 × 100 grid.
const emblem = (shieldFill) => `
  <path d="M50 6 L86 18 V46 C86 69 71 85 50 94 C29 85 14 69 14 46 V18 Z" fill="${shieldFill}"/>
  <path d="M50 24 C52 34 66 42 66 59 C66 70 59 78 50 78 C41 78 34 70 34 59 C34 50 39 45 42 40
           C43 46 45 49 48 50 C46 41 47 31 50 24 Z" fill="${FLAME}"/>
  <path d="M50 52 C52 58 58 61 58 67 C58 72 54.5 75 50 75 C45.5 75 42 72 42 67 C42 63 45 60 46.5 57
           C47.5 60 49 61 50.5 61 C49.5 58 49.5 55 50 52 Z" fill="${FLAME_CORE}"/>`;

const splash = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1125 2025">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#64B5F6"/>
        <stop offset="0.55" stop-color="${BLUE}"/>
        <stop offset="1" stop-color="#1565C0"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.38" r="0.45">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="1125" height="2025" fill="url(#sky)"/>
    <rect width="1125" height="2025" fill="url(#glow)"/>
    <g transform="translate(362.5 500) scale(4)">${emblem('#FFFFFF')}</g>
    <text x="562.5" y="1115" text-anchor="middle" fill="#FFFFFF"
          font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="132"
          letter-spacing="24">消防安装</text>
    <rect x="487.5" y="1180" width="150" height="8" rx="4" fill="#FFFFFF" opacity="0.6"/>
    <text x="562.5" y="1890" text-anchor="middle" fill="#FFFFFF" opacity="0.75"
          font-family="Noto Sans CJK SC, sans-serif" font-size="44" letter-spacing="10">安全施工 · 规范安装</text>
  </svg>`;

// Full-bleed, emblem inside the central 80 %, so it also serves as a maskable icon.
const appIcon = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#42A5F5"/>
        <stop offset="1" stop-color="#1565C0"/>
      </linearGradient>
    </defs>
    <rect width="512" height="512" fill="url(#bg)"/>
    <g transform="translate(116 112) scale(2.8)">${emblem('#FFFFFF')}</g>
  </svg>`;

// The about page's logo: the emblem on a rounded blue tile, shown at 90 × 90.
const aboutLogo = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 270 270">
    <defs>
      <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#42A5F5"/>
        <stop offset="1" stop-color="#1565C0"/>
      </linearGradient>
    </defs>
    <rect width="270" height="270" rx="60" fill="url(#tile)"/>
    <g transform="translate(45 43) scale(1.8)">${emblem('#FFFFFF')}</g>
  </svg>`;

const images = [
  { file: 'assets/images/icon_tab_home_sel.png', svg: homeIcon(BLUE), width: 69, height: 69 },
  { file: 'assets/images/icon_tab_home_unsel.png', svg: homeIcon(GREY), width: 69, height: 69 },
  { file: 'assets/images/icon_tab_my_sel.png', svg: myIcon(BLUE), width: 69, height: 69 },
  { file: 'assets/images/icon_tab_my_unsel.png', svg: myIcon(GREY), width: 69, height: 69 },
  { file: 'assets/images/lunch_image.png', svg: splash, width: 1125, height: 2025 },
  { file: 'icons/icon-192.png', svg: appIcon, width: 192, height: 192 },
  { file: 'icons/icon-512.png', svg: appIcon, width: 512, height: 512 },
  { file: 'assets/images/about_logo.png', svg: aboutLogo, width: 270, height: 270 },
];

// `node make-images.mjs about_logo` renders only the files whose paths contain one of the words.
const only = process.argv.slice(2);
const selected = only.length
  ? images.filter(({ file }) => only.some((w) => file.includes(w)))
  : images;

const cjkFonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim();
if (!cjkFonts) {
  console.error(
    'No CJK font found (fc-list :lang=zh); install one, e.g. apt-get install fonts-noto-cjk',
  );
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, svg, width, height } of selected) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
         <div style="width:${width}px;height:${height}px">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div>
       </body></html>`,
    );
    // The splash text must be drawn in the CJK font, not a fallback.
    await page.evaluate(() => globalThis.document.fonts.ready);
    const path = join(publicDir, file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${file} ${width}×${height}`);
  }
} finally {
  await browser.close();
}
