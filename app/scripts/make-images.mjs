// Draws the app's pictures (tab icons, splash, app icons, about logo, login pictures) as SVG and renders them to PNG with Chromium: `node app/scripts/make-images.mjs [words]` (needs /usr/bin/chromium and a CJK font, e.g. Debian's fonts-noto-cjk).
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

// The login and activation pages' background: a blue header with the emblem and the app's name
// above a pale field for the form, a faint skyline at the foot. Drawn at 3 × the 375 × 675 design.
const loginBack = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1125 2025">
    <defs>
      <linearGradient id="head" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#42A5F5"/>
        <stop offset="1" stop-color="#1565C0"/>
      </linearGradient>
      <linearGradient id="field" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#F4F8FD"/>
      </linearGradient>
    </defs>
    <rect width="1125" height="2025" fill="url(#field)"/>
    <path d="M0 0 H1125 V400 C900 470 520 540 0 480 Z" fill="url(#head)"/>
    <circle cx="1010" cy="90" r="190" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="880" cy="330" r="110" fill="#FFFFFF" opacity="0.06"/>
    <g transform="translate(150 150) scale(1.7)">${emblem('#FFFFFF')}</g>
    <text x="355" y="262" fill="#FFFFFF" font-family="Noto Sans CJK SC, sans-serif"
          font-weight="700" font-size="88" letter-spacing="10">消防安装</text>
    <text x="358" y="332" fill="#FFFFFF" opacity="0.8" font-family="Noto Sans CJK SC, sans-serif"
          font-size="38" letter-spacing="6">安全施工 · 规范安装</text>
    <g fill="#E3EDF9">
      <rect x="40" y="1790" width="120" height="235"/>
      <rect x="180" y="1700" width="150" height="325"/>
      <rect x="350" y="1830" width="110" height="195"/>
      <rect x="480" y="1640" width="170" height="385"/>
      <rect x="670" y="1760" width="130" height="265"/>
      <rect x="820" y="1680" width="150" height="345"/>
      <rect x="990" y="1810" width="110" height="215"/>
    </g>
    <g fill="#FFFFFF" opacity="0.7">
      ${[0, 1, 2, 3, 4, 5, 6, 7, 8]
        .map((row) =>
          [0, 1, 2]
            .map(
              (col) =>
                `<rect x="${510 + col * 45}" y="${1680 + row * 38}" width="22" height="18"/>`,
            )
            .join(''),
        )
        .join('')}
    </g>
  </svg>`;

// The login pages' small icons, on a 20 × 20 grid.
const loginIcon = (body) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">
    <g fill="none" stroke="${BLUE}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`;
const userIcon = loginIcon(`
      <circle cx="10" cy="6.5" r="3.6"/>
      <path d="M3.2 17.8 C3.2 13.6 6.3 11.4 10 11.4 C13.7 11.4 16.8 13.6 16.8 17.8 Z"/>`);
const lockIcon = loginIcon(`
      <rect x="3.5" y="8.5" width="13" height="9.5" rx="2"/>
      <path d="M6.5 8.5 V6 C6.5 3.9 8 2.4 10 2.4 C12 2.4 13.5 3.9 13.5 6 V8.5"/>
      <path d="M10 12 V14.5"/>`);
const openEyeIcon = loginIcon(`
      <path d="M1.8 10 C4 5.8 7 4.2 10 4.2 C13 4.2 16 5.8 18.2 10 C16 14.2 13 15.8 10 15.8 C7 15.8 4 14.2 1.8 10 Z"/>
      <circle cx="10" cy="10" r="2.6"/>`).replaceAll(BLUE, GREY);
const closedEyeIcon = loginIcon(`
      <path d="M1.8 8 C4 11.6 7 13 10 13 C13 13 16 11.6 18.2 8"/>
      <path d="M4.6 11.4 L3 13.6 M8 12.8 L7.4 15.4 M12 12.8 L12.6 15.4 M15.4 11.4 L17 13.6"/>`).replaceAll(
  BLUE,
  GREY,
);
const circleSelIcon = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">
    <circle cx="10" cy="10" r="9" fill="${BLUE}"/>
    <path d="M5.6 10.2 L8.7 13.2 L14.4 7.2" fill="none" stroke="#FFFFFF" stroke-width="1.8"
          stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
const circleNorIcon = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">
    <circle cx="10" cy="10" r="8.6" fill="none" stroke="#BBBBBB" stroke-width="1.3"/>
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
  { file: 'assets/images/login_main_back.png', svg: loginBack, width: 1125, height: 2025 },
  { file: 'assets/images/login_user.png', svg: userIcon, width: 60, height: 60 },
  { file: 'assets/images/login_lock.png', svg: lockIcon, width: 60, height: 60 },
  { file: 'assets/images/login_openeyes.png', svg: openEyeIcon, width: 60, height: 60 },
  { file: 'assets/images/login_closeeyes.png', svg: closedEyeIcon, width: 60, height: 60 },
  { file: 'assets/images/login_circle_sel.png', svg: circleSelIcon, width: 60, height: 60 },
  { file: 'assets/images/login_circle_nor.png', svg: circleNorIcon, width: 60, height: 60 },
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
