// Draws the app's pictures (tab icons, splash, app icons, about logo, login pictures, the personal centre's pictures, the workspace's pictures) as SVG and renders them to PNG with Chromium: `node app/scripts/make-images.mjs [words]` (needs /usr/bin/chromium and a CJK font, e.g. Debian's fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Every `file` path in the lists below is relative to this folder, which is found from the
 * script's own place, not the current directory.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * Besides being painted directly, this exact text is what the two eye icons search for when they
 * turn their finished SVG grey, so the stroke in `loginIcon` has to keep using the constant.
 */
const BLUE = '#2196F3';
const GREY = '#999999';
/**
 * Only `emblem` uses the two flame colours, so a change here shows alike in the splash, both app
 * icons, the about logo and the login background.
 */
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

/**
 * The colour is a parameter so that the selected and unselected tab pictures share one outline and
 * nothing shifts when the tab changes. Both are rendered at 69 px, three for each unit of the 23
 * grid.
 */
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

/**
 * The emblem's 100 grid is scaled by 4 to 400 wide, so its left edge is at 562.5 − 200 = 362.5 to
 * centre it in 1125. Another scale needs a new offset, 562.5 − 50 × scale. The short bar follows
 * the same sum: 487.5 + 150 / 2 = 562.5.
 */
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
/**
 * Only the shapes are given here; stroke colour, width and round ends come from the group that
 * `loginIcon` puts around them. The 20 grid becomes 60 px, three pixels for each unit.
 */
const userIcon = loginIcon(`
      <circle cx="10" cy="6.5" r="3.6"/>
      <path d="M3.2 17.8 C3.2 13.6 6.3 11.4 10 11.4 C13.7 11.4 16.8 13.6 16.8 17.8 Z"/>`);
/**
 * The shackle's two ends stop at y 8.5, the top edge of the body, so moving the body means moving
 * both ends with it.
 */
const lockIcon = loginIcon(`
      <rect x="3.5" y="8.5" width="13" height="9.5" rx="2"/>
      <path d="M6.5 8.5 V6 C6.5 3.9 8 2.4 10 2.4 C12 2.4 13.5 3.9 13.5 6 V8.5"/>
      <path d="M10 12 V14.5"/>`);
/**
 * `loginIcon` has its blue built in, so the grey is swapped into the finished text. This recolours
 * every blue in the picture; a part meant to stay blue could not be added to the body.
 */
const openEyeIcon = loginIcon(`
      <path d="M1.8 10 C4 5.8 7 4.2 10 4.2 C13 4.2 16 5.8 18.2 10 C16 14.2 13 15.8 10 15.8 C7 15.8 4 14.2 1.8 10 Z"/>
      <circle cx="10" cy="10" r="2.6"/>`).replaceAll(BLUE, GREY);
/**
 * The lid is a single curve, with its four lashes in one path below it. It needs the same swap to
 * grey as the open eye, since the two pictures stand for two states of one button and should
 * differ only in shape.
 */
const closedEyeIcon = loginIcon(`
      <path d="M1.8 8 C4 11.6 7 13 10 13 C13 13 16 11.6 18.2 8"/>
      <path d="M4.6 11.4 L3 13.6 M8 12.8 L7.4 15.4 M12 12.8 L12.6 15.4 M15.4 11.4 L17 13.6"/>`).replaceAll(
  BLUE,
  GREY,
);
/**
 * Built without `loginIcon`, because the disc is filled and the tick is white, while that helper's
 * group gives blue outlines with no fill.
 */
const circleSelIcon = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">
    <circle cx="10" cy="10" r="9" fill="${BLUE}"/>
    <path d="M5.6 10.2 L8.7 13.2 L14.4 7.2" fill="none" stroke="#FFFFFF" stroke-width="1.8"
          stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
/**
 * The ring's outer edge is at 8.6 + 1.3 / 2 = 9.25, close to the selected disc's radius of 9, so
 * the mark hardly changes size when it is toggled. Its middle is left transparent.
 */
const circleNorIcon = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">
    <circle cx="10" cy="10" r="8.6" fill="none" stroke="#BBBBBB" stroke-width="1.3"/>
  </svg>`;

// The personal centre's pictures. The mine page's header: the login pages' blue with its soft
// circles and a faint skyline, drawn at 3 × the 375 × 247 design.
const mineHeader = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1125 741">
    <defs>
      <linearGradient id="mineHead" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#42A5F5"/>
        <stop offset="1" stop-color="#1565C0"/>
      </linearGradient>
    </defs>
    <rect width="1125" height="741" fill="url(#mineHead)"/>
    <circle cx="1010" cy="90" r="210" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="860" cy="360" r="120" fill="#FFFFFF" opacity="0.06"/>
    <circle cx="90" cy="620" r="170" fill="#FFFFFF" opacity="0.05"/>
    <g fill="#FFFFFF" opacity="0.07">
      <rect x="40" y="600" width="120" height="141"/>
      <rect x="180" y="540" width="150" height="201"/>
      <rect x="350" y="620" width="110" height="121"/>
      <rect x="480" y="500" width="170" height="241"/>
      <rect x="670" y="580" width="130" height="161"/>
      <rect x="820" y="530" width="150" height="211"/>
      <rect x="990" y="610" width="110" height="131"/>
    </g>
  </svg>`;
// The account's picture: a person on a pale blue disc, shown at 52 × 52 inside a circle.
const accountUser = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 52 52">
    <circle cx="26" cy="26" r="26" fill="#E3F0FD"/>
    <circle cx="26" cy="20" r="8.5" fill="#90C2F4"/>
    <path d="M10.5 43.5 C12 34.5 18.5 30.5 26 30.5 C33.5 30.5 40 34.5 41.5 43.5 C37.5 47.5 32 50 26 50
             C20 50 14.5 47.5 10.5 43.5 Z" fill="#90C2F4"/>
  </svg>`;
// A row's arrow, on a 16 × 16 grid; the mine header tints it white.
const rowArrow = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16">
    <path d="M6 3.5 L10.5 8 L6 12.5" fill="none" stroke="#BBBBBB" stroke-width="1.6"
          stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
// The mine page's entry icons, on an 18 × 18 grid.
const entryIcon = (body) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 18 18">
    <g fill="none" stroke="${BLUE}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`;
/**
 * The tick is a separate path inside the shield, and both take the blue stroke of `entryIcon`. The
 * 18 grid is rendered at 54 px, again three pixels for each unit.
 */
const privacyIcon = entryIcon(`
      <path d="M9 1.8 L15 4 V8.6 C15 12.3 12.5 15 9 16.2 C5.5 15 3 12.3 3 8.6 V4 Z"/>
      <path d="M6.3 8.9 L8.3 10.9 L11.9 7.1"/>`);
/**
 * The dot sets its own fill, since the surrounding group has none. It also inherits the 1.4
 * stroke, half of which lies outside the circle, so it shows with a radius of 0.5 + 0.7 = 1.2, not
 * 0.5.
 */
const aboutIcon = entryIcon(`
      <circle cx="9" cy="9" r="7.2"/>
      <path d="M9 8.2 V12.6"/>
      <circle cx="9" cy="5.6" r="0.5" fill="${BLUE}"/>`);

// The workspace module's pictures (asset package "tessarine"), drawn on a 24 × 24 grid unless
// said otherwise and rendered at 3 × the size the screens show them at.
const RED = '#F5484A';
const DARK = '#333333';
const LIGHT_BLUE = '#E8F3FE';
/**
 * `name` includes the extension. The result is still relative to the public folder, like the plain
 * paths in `images`, so both lists can go through the same render loop.
 */
const pkgImage = (name) => `packages/tessarine/assets/images/${name}`;
/**
 * Unlike `loginIcon` and `entryIcon`, this adds no group, so the body must bring its own fills and
 * strokes; a shape without them is filled black, the SVG default. Outlined parts are usually
 * wrapped in `stroked` first.
 */
const icon24 = (body) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
/**
 * Returns a fragment, not a whole SVG, so it can stand beside filled shapes in one body or take a
 * different width in each. Widths are in grid units: 1.8 on a 24 grid rendered at 66 px is 1.8 ×
 * 2.75, about 5 px.
 */
const stroked = (color, body, width = 1.8) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

const dropDownIcon = icon24(`<path d="M6 9 L12 15.5 L18 9 Z" fill="${DARK}"/>`);
/**
 * The arc starts at the right of a circle around (12, 12) and runs clockwise for 315° to (17.3,
 * 6.7), where the arrowhead's corner closes it. The first of the two 1 flags asks for the long way
 * round; with 0 there, just a 45° piece would be drawn.
 */
const refreshIcon = icon24(
  stroked(
    DARK,
    `<path d="M19.5 12 A7.5 7.5 0 1 1 17.3 6.7"/>
     <path d="M18 2.8 V7.2 H13.6"/>`,
  ),
);
/**
 * The last of the three text lines ends at 12.5 instead of 16, which makes the sheet read as a
 * written page.
 */
const projectDetailIcon = icon24(
  stroked(
    DARK,
    `<rect x="4.5" y="3" width="15" height="18" rx="2"/>
     <path d="M8 8 H16 M8 12 H16 M8 16 H12.5"/>`,
  ),
);
/**
 * The strike runs through the three arcs in the same orange and stays inside the pale disc: its
 * ends are about 9.2 from the centre, plus 0.85 for half the stroke, against a radius of 11.
 */
const offlineIcon = icon24(`
  <circle cx="12" cy="12" r="11" fill="#FFF1E6"/>
  ${stroked(
    '#FF8A34',
    `<path d="M4.8 10 C8.8 6.4 15.2 6.4 19.2 10"/>
     <path d="M7.6 13 C10.1 10.9 13.9 10.9 16.4 13"/>
     <path d="M10.3 15.9 C11.3 15.2 12.7 15.2 13.7 15.9"/>
     <path d="M5.5 5.5 L18.5 18.5"/>`,
    1.7,
  )}`);
/**
 * A dot above a bar, the letter i. The error icon below uses the same disc size, dot and bar width
 * with the bar on top, so a change of weight in one should be made in the other.
 */
const hintIcon = icon24(`
  <circle cx="12" cy="12" r="10" fill="${BLUE}"/>
  <circle cx="12" cy="7.4" r="1.4" fill="#FFFFFF"/>
  <path d="M12 10.8 V17.2" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>`);
const syncErrorIcon = icon24(`
  <circle cx="12" cy="12" r="10" fill="${RED}"/>
  <path d="M12 6.6 V13.4" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>
  <circle cx="12" cy="16.9" r="1.4" fill="#FFFFFF"/>`);
/**
 * This cross is what goes into icon_dec_empty.png. The picture for an empty list is
 * `emptyPicture`, written to bac_empty.png, so the two are easily swapped when editing the list.
 */
const closeIcon = icon24(`
  <circle cx="12" cy="12" r="10" fill="#EEEEEE"/>
  ${stroked(GREY, '<path d="M8.4 8.4 L15.6 15.6 M15.6 8.4 L8.4 15.6"/>', 1.8)}`);
// The list tiles: a white glyph on a rounded blue square, on a 40 × 40 grid.
const tile = (body) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
    <defs>
      <linearGradient id="tileBg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5AB0F7"/>
        <stop offset="1" stop-color="#1E7FE0"/>
      </linearGradient>
    </defs>
    <rect width="40" height="40" rx="9" fill="url(#tileBg)"/>
    ${body}
  </svg>`;
/**
 * The right wing is white at 0.75, which lets the tile's blue through and sets it back as the
 * shaded side. Windows are drawn on the left block alone, in rows 5 units apart, and the ground
 * line comes last so that it covers the feet of both walls.
 */
const buildingTile = tile(`
  <path d="M11 31 V12 L21 8 V31 Z" fill="#FFFFFF"/>
  <path d="M21 31 V16 L29 18.5 V31 Z" fill="#FFFFFF" opacity="0.75"/>
  <g fill="${BLUE}">
    <rect x="13.5" y="14" width="2.6" height="2.6"/><rect x="17.5" y="13" width="2.2" height="2.6"/>
    <rect x="13.5" y="19" width="2.6" height="2.6"/><rect x="17.5" y="19" width="2.2" height="2.6"/>
    <rect x="13.5" y="24" width="2.6" height="2.6"/><rect x="17.5" y="24" width="2.2" height="2.6"/>
  </g>
  <path d="M8.5 31 H31.5" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>`);
/**
 * The grey variant after this is made by text replacement on the finished SVG, looking for the two
 * gradient colours written in `tile`. If those are edited there and not in the replacements,
 * nothing matches, no error is raised and the grey tile simply comes out blue.
 */
const floorTile = tile(`
  <path d="M20 9 L31 14.5 L20 20 L9 14.5 Z" fill="#FFFFFF"/>
  <path d="M9 20 L20 25.5 L31 20" fill="none" stroke="#FFFFFF" stroke-width="2.2"
        stroke-linejoin="round" stroke-linecap="round" opacity="0.85"/>
  <path d="M9 25.5 L20 31 L31 25.5" fill="none" stroke="#FFFFFF" stroke-width="2.2"
        stroke-linejoin="round" stroke-linecap="round" opacity="0.65"/>`);
// A floor without a drawing: the floor tile in grey.
const floorNoneTile = floorTile
  .replace('#5AB0F7', '#D3D8DE')
  .replace('#1E7FE0', '#AEB5BE')
  .replaceAll('tileBg', 'noneBg');
/**
 * Takes its colour as an argument, though the image list asks for it in blue only. The arrow's tip
 * at 14.7 stays above the tray's floor at 20.5, between the tray's two sides.
 */
const downloadIcon = (color) =>
  icon24(
    stroked(
      color,
      `<path d="M12 3.5 V14.5"/>
       <path d="M7.5 10.2 L12 14.7 L16.5 10.2"/>
       <path d="M4 15.5 V19 C4 19.8 4.7 20.5 5.5 20.5 H18.5 C19.3 20.5 20 19.8 20 19 V15.5"/>`,
      2,
    ),
  );
/**
 * The second arc and arrowhead are the first pair turned by half a circle: each point (x, y)
 * becomes (24 − x, 24 − y), so (19.2, 9.5) turns into (4.8, 14.5). Edit both halves together to
 * keep the icon balanced.
 */
const updateIcon = icon24(
  stroked(
    BLUE,
    `<path d="M19.2 9.5 A7.6 7.6 0 0 0 5.4 8.2"/>
     <path d="M5 3.8 V8.6 H9.8"/>
     <path d="M4.8 14.5 A7.6 7.6 0 0 0 18.6 15.8"/>
     <path d="M19 20.2 V15.4 H14.2"/>`,
    2,
  ),
);
// Part of the drawings downloaded: the download arrow over a half-filled tray.
const partIcon = icon24(`
  ${stroked(
    GREY,
    `<path d="M12 3.5 V12.5"/>
     <path d="M8 8.8 L12 12.8 L16 8.8"/>
     <rect x="4" y="15" width="16" height="5.5" rx="1.5"/>`,
    2,
  )}
  <rect x="5" y="16" width="7" height="3.5" rx="0.8" fill="${GREY}"/>`);
// The empty state: a pale tray with a sheet of drawing, on a 210 × 142 grid.
const emptyPicture = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 142">
    <ellipse cx="105" cy="128" rx="78" ry="9" fill="#EEF3F8"/>
    <path d="M46 78 L68 46 H142 L164 78 V118 C164 121 162 123 159 123 H51 C48 123 46 121 46 118 Z"
          fill="#F4F8FC" stroke="#D5E2EF" stroke-width="2"/>
    <rect x="76" y="18" width="58" height="70" rx="4" fill="#FFFFFF" stroke="#C9DCF0" stroke-width="2"/>
    <path d="M86 34 H124 M86 45 H124 M86 56 H110" stroke="#BFD7F1" stroke-width="3" stroke-linecap="round"/>
    <path d="M46 78 H84 C86 78 87 79 88 81 L91 88 C92 90 93 91 95 91 H115 C117 91 118 90 119 88
             L122 81 C123 79 124 78 126 78 H164 V118 C164 121 162 123 159 123 H51 C48 123 46 121 46 118 Z"
          fill="${LIGHT_BLUE}" stroke="#D5E2EF" stroke-width="2"/>
    <circle cx="36" cy="40" r="4" fill="#DCEBFA"/>
    <circle cx="176" cy="30" r="6" fill="#DCEBFA"/>
    <circle cx="186" cy="58" r="3" fill="#E8F1FB"/>
  </svg>`;

// The statistics header, 1630 × 910: a pale blue field whose rims carry the decoration, since
// the page stretches only the centre (270, 180)–(1360, 730) and the edges along their length.
const statisticsHeader = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1630 910">
    <defs>
      <linearGradient id="field" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#D4E9FD"/>
        <stop offset="1" stop-color="#E3F0FD"/>
      </linearGradient>
    </defs>
    <rect width="1630" height="910" fill="url(#field)"/>
    <circle cx="1560" cy="40" r="120" fill="#FFFFFF" opacity="0.35"/>
    <circle cx="1420" cy="150" r="36" fill="#FFFFFF" opacity="0.45"/>
    <g transform="translate(1384 752)" fill="${BLUE}">
      <rect x="0" y="80" width="38" height="64" rx="8" opacity="0.25"/>
      <rect x="58" y="40" width="38" height="104" rx="8" opacity="0.35"/>
      <rect x="116" y="0" width="38" height="144" rx="8" opacity="0.45"/>
    </g>
    <circle cx="60" cy="860" r="90" fill="#FFFFFF" opacity="0.3"/>
  </svg>`;
// The avatars, on a 40 × 40 grid: a worker in grey, a crew leader in blue with a helmet.
const avatar = (bg, fg, helmet) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">
    <circle cx="20" cy="20" r="20" fill="${bg}"/>
    <circle cx="20" cy="16" r="6.5" fill="${fg}"/>
    <path d="M8.5 33 C10 26 14.5 23.5 20 23.5 C25.5 23.5 30 26 31.5 33 C28.5 35.7 24.4 37 20 37 C15.6 37 11.5 35.7 8.5 33 Z" fill="${fg}"/>
    ${helmet ? `<path d="M12.5 14 C12.5 8.5 16 6 20 6 C24 6 27.5 8.5 27.5 14 H29.5 V15.6 H10.5 V14 Z" fill="#FFC940"/>` : ''}
  </svg>`;
// "添加施工人员": a blue person with a plus.
const addWorkerIcon = icon24(`
  <circle cx="12" cy="12" r="11" fill="${LIGHT_BLUE}"/>
  ${stroked(BLUE, '<circle cx="10" cy="9" r="3.2"/><path d="M4.8 18 C5.4 14.9 7.4 13.4 10 13.4 C11.3 13.4 12.4 13.8 13.3 14.5"/><path d="M17 13.5 V19.5 M14 16.5 H20"/>', 1.8)}`);
// The project tile: a white clipboard with a shield on the blue tile.
const projectTile = tile(`
  <rect x="11" y="9" width="18" height="23" rx="2.5" fill="#FFFFFF"/>
  <rect x="16" y="7" width="8" height="4" rx="1.5" fill="#FFFFFF" stroke="${BLUE}" stroke-width="1"/>
  <path d="M20 14 L25 16 V20 C25 23.2 22.9 25.3 20 26.4 C17.1 25.3 15 23.2 15 20 V16 Z" fill="${BLUE}"/>
  <path d="M17.8 20.2 L19.4 21.8 L22.4 18.6" fill="none" stroke="#FFFFFF" stroke-width="1.4"
        stroke-linecap="round" stroke-linejoin="round"/>`);
// Today's count: a calendar page with a dot for today.
const dayIcon = icon24(`
  ${stroked(BLUE, `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10 H20.5 M8 3 V6.5 M16 3 V6.5"/>`, 1.8)}
  <circle cx="12" cy="15" r="2.2" fill="${BLUE}"/>`);
// The total: stacked layers.
const allIcon = icon24(
  stroked(
    '#FF8A34',
    `<path d="M12 3.5 L20.5 8 L12 12.5 L3.5 8 Z"/>
     <path d="M3.5 12 L12 16.5 L20.5 12"/>
     <path d="M3.5 16 L12 20.5 L20.5 16"/>`,
    1.8,
  ),
);
// A floor row's icon: a small floor plan on a pale disc.
const floorIcon = icon24(`
  <circle cx="12" cy="12" r="11.5" fill="${LIGHT_BLUE}"/>
  ${stroked(BLUE, `<rect x="6" y="6.5" width="12" height="11" rx="1"/><path d="M6 12 H12 V17.5 M12 9.5 H18"/>`, 1.5)}`);

/**
 * Width and height are the PNG's pixels and should keep the proportions of the drawing's viewBox;
 * otherwise the SVG is fitted inside and leaves transparent bands. The empty picture goes from 210
 * × 142 to 630 × 426, while the statistics header stays at 1 × because the page cuts it at fixed
 * pixel positions.
 */
const tessarineImages = [
  { file: pkgImage('icon_des_drop_down.png'), svg: dropDownIcon, width: 48, height: 48 },
  { file: pkgImage('icon_dec_refresh.png'), svg: refreshIcon, width: 66, height: 66 },
  { file: pkgImage('icon_func_home_det.png'), svg: projectDetailIcon, width: 66, height: 66 },
  { file: pkgImage('icon_dec_offline.png'), svg: offlineIcon, width: 96, height: 96 },
  { file: pkgImage('icon_dec_hint.png'), svg: hintIcon, width: 54, height: 54 },
  { file: pkgImage('icon_dec_synch_error.png'), svg: syncErrorIcon, width: 54, height: 54 },
  { file: pkgImage('icon_dec_empty.png'), svg: closeIcon, width: 54, height: 54 },
  { file: pkgImage('icon_dec_list_build.png'), svg: buildingTile, width: 120, height: 120 },
  { file: pkgImage('icon_dec_list_floor.png'), svg: floorTile, width: 120, height: 120 },
  { file: pkgImage('icon_dec_list_none.png'), svg: floorNoneTile, width: 120, height: 120 },
  { file: pkgImage('icon_dec_list_load.png'), svg: downloadIcon(BLUE), width: 66, height: 66 },
  { file: pkgImage('icon_dec_list_new.png'), svg: updateIcon, width: 66, height: 66 },
  { file: pkgImage('icon_dec_list_part.png'), svg: partIcon, width: 66, height: 66 },
  { file: pkgImage('bac_empty.png'), svg: emptyPicture, width: 630, height: 426 },
  { file: pkgImage('bac_statistics.png'), svg: statisticsHeader, width: 1630, height: 910 },
  {
    file: pkgImage('icon_dec_default_head.png'),
    svg: avatar('#E6E9EE', '#B4BCC8', false),
    width: 120,
    height: 120,
  },
  {
    file: pkgImage('icon_dec_leader_head.png'),
    svg: avatar('#DCEBFA', BLUE, true),
    width: 120,
    height: 120,
  },
  { file: pkgImage('icon_func_home_det-add.png'), svg: addWorkerIcon, width: 66, height: 66 },
  { file: pkgImage('icon_dec_list_eng.png'), svg: projectTile, width: 150, height: 150 },
  { file: pkgImage('icon_dec_home-day.png'), svg: dayIcon, width: 48, height: 48 },
  { file: pkgImage('icon_dec_home-all.png'), svg: allIcon, width: 48, height: 48 },
  { file: pkgImage('icon_dec_floor.png'), svg: floorIcon, width: 72, height: 72 },
];

/**
 * Some file names say something else than the constant drawn into them: login_top_back.png holds
 * the mine page's header, login_arrow.png the row arrow and lunch_image.png the splash. The one
 * app icon drawing is rendered twice, at 192 and 512.
 */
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
  { file: 'assets/images/login_top_back.png', svg: mineHeader, width: 1125, height: 741 },
  { file: 'assets/images/account_user.png', svg: accountUser, width: 156, height: 156 },
  { file: 'assets/images/login_arrow.png', svg: rowArrow, width: 48, height: 48 },
  { file: 'assets/images/login_privacy.png', svg: privacyIcon, width: 54, height: 54 },
  { file: 'assets/images/login_about.png', svg: aboutIcon, width: 54, height: 54 },
  ...tessarineImages,
];

// `node make-images.mjs about_logo` renders only the files whose paths contain one of the words.
const only = process.argv.slice(2);
/**
 * With no words every picture is drawn. Matching is by plain, case-sensitive text anywhere in the
 * path, and one matching word is enough: `icons/` picks the two app icons, `icon_dec_home` the day
 * and total icons. A word that fits nothing leaves an empty list, and the run ends without writing
 * a file.
 */
const selected = only.length
  ? images.filter(({ file }) => only.some((w) => file.includes(w)))
  : images;

/**
 * Asked before the browser starts, so a machine lacking the font stops here with its existing
 * pictures untouched. `fc-list` prints nothing when no font covers Chinese; if the command itself
 * is not installed, this call throws instead. The check runs even when the chosen pictures hold no
 * text.
 */
const cjkFonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim();
if (!cjkFonts) {
  console.error(
    'No CJK font found (fc-list :lang=zh); install one, e.g. apt-get install fonts-noto-cjk',
  );
  process.exit(1);
}

/**
 * Chromium refuses to start as root with its sandbox on, which is the usual case in a container,
 * so the flag is added for user id 0 alone. Where Node has no `getuid`, as on Windows, the
 * optional call gives undefined and no flag is passed.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  // At a scale of 1 a CSS pixel is a file pixel, so the sizes in the lists are the sizes of the
  // PNGs. The factor of 3 for dense screens is already in those numbers.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // One page is reused for every picture, so they have to be drawn in turn; running them side by
  // side would mix one picture's content with another's size.
  for (const { file, svg, width, height } of selected) {
    await page.setViewportSize({ width, height });
    // The drawings carry only a viewBox, so the pixel size is written into the root tag here;
    // `replace` with a string changes just the first match. Each call replaces the whole document,
    // so gradient ids need to be unique within one picture only, and `tile` can use the same id
    // every time.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
         <div style="width:${width}px;height:${height}px">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div>
       </body></html>`,
    );
    // The splash text must be drawn in the CJK font, not a fallback.
    await page.evaluate(() => globalThis.document.fonts.ready);
    const path = join(publicDir, file);
    // Creates missing folders on the way, such as those of the tessarine package, and does nothing
    // when they exist.
    mkdirSync(dirname(path), { recursive: true });
    // Both this option and the transparent body are needed for clear corners around icons: without
    // the option Chromium puts white behind the page. An existing file of the same name is
    // overwritten.
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${file} ${width}×${height}`);
  }
} finally {
  // Runs after a failed picture too, so no browser process is left behind; the files written
  // before the failure stay.
  await browser.close();
}
