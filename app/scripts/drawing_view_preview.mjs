// Opens the web host's drawing view in Chromium at phone size and saves screenshots to look at:
// `node app/scripts/drawing_view_preview.mjs [out-dir]` (default e2e/screenshots/drawing_view/).
// It runs the app on Vite's dev server so the page's own modules can store a demo drawing and
// call "gotoCad" the way the app does; no server or sign-in is needed. Needs /usr/bin/chromium
// (or CHROMIUM_PATH) and a CJK font.
/* global window, document -- the page.evaluate callbacks run in the browser */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A folder given on the command line is resolved against the current directory, while the default
 * hangs off the script's own folder and so stays the same wherever the command is run.
 */
const outDir = resolve(process.argv[2] ?? join(appDir, '..', 'e2e', 'screenshots', 'drawing_view'));

/** A floor of 36 × 16 m in millimetres: walls, rooms off a corridor, doors, stairs, columns. */
function demoPlan() {
  const out = [];
  // DXF is a flat run of group codes and values on alternating lines, so the order of these calls
  // is the file's structure: a code 0 pair opens a section or entity, and the pairs after it
  // belong to that one until the next 0.
  const pair = (code, value) => out.push(String(code), String(value));
  // `bulges` is matched to `points` by index. A bulge curves the segment that starts at its
  // vertex, so its pair has to follow that vertex's coordinates; a missing or zero entry writes
  // nothing and leaves the segment straight.
  const lw = (layer, points, closed, bulges = []) => {
    pair(0, 'LWPOLYLINE');
    pair(8, layer);
    pair(90, points.length);
    pair(70, closed ? 1 : 0);
    points.forEach(([x, y], i) => {
      pair(10, x);
      pair(20, y);
      if (bulges[i]) pair(42, bulges[i]);
    });
  };
  const line = (layer, [x1, y1], [x2, y2]) => {
    pair(0, 'LINE');
    pair(8, layer);
    pair(10, x1);
    pair(20, y1);
    pair(11, x2);
    pair(21, y2);
  };
  const circle = (layer, [x, y], r) => {
    pair(0, 'CIRCLE');
    pair(8, layer);
    pair(10, x);
    pair(20, y);
    pair(40, r);
  };
  // Centred text repeats its point under 11 and 21, because once 72 and 73 set an alignment a DXF
  // reader places the text by that second point. The plan's title is left-aligned and needs only
  // 10 and 20.
  const text = (layer, [x, y], h, value, centred = true) => {
    pair(0, 'TEXT');
    pair(8, layer);
    pair(10, x);
    pair(20, y);
    pair(40, h);
    pair(1, value);
    if (centred) {
      pair(72, 1);
      pair(73, 2);
      pair(11, x);
      pair(21, y);
    }
  };
  const W = 36000;
  const D = 16000;
  const corridor = [7000, 9000];

  pair(0, 'SECTION');
  pair(2, 'HEADER');
  pair(9, '$INSUNITS');
  pair(70, 4);
  pair(0, 'ENDSEC');
  pair(0, 'SECTION');
  pair(2, 'TABLES');
  pair(0, 'TABLE');
  pair(2, 'LAYER');
  for (const [name, color] of [
    ['WALL', 7],
    ['DOOR', 4],
    ['AXIS', 1],
    ['TEXT', 2],
    ['STAIR', 3],
  ]) {
    pair(0, 'LAYER');
    pair(2, name);
    pair(70, 0);
    pair(62, color);
  }
  pair(0, 'ENDTAB');
  pair(0, 'ENDSEC');
  pair(0, 'SECTION');
  pair(2, 'BLOCKS');
  // A 900 door leaf with its swing.
  pair(0, 'BLOCK');
  pair(2, 'DOOR900');
  pair(10, 0);
  pair(20, 0);
  // Leaf and arc sit on layer 0, whose entities take on the layer of the INSERT that places the
  // block, so the doors come out in the DOOR layer's colour.
  line('0', [0, 0], [0, 900]);
  pair(0, 'ARC');
  pair(8, '0');
  pair(10, 0);
  pair(20, 0);
  pair(40, 900);
  pair(50, 0);
  pair(51, 90);
  pair(0, 'ENDBLK');
  pair(0, 'ENDSEC');

  pair(0, 'SECTION');
  pair(2, 'ENTITIES');
  lw(
    'WALL',
    [
      [0, 0],
      [W, 0],
      [W, D],
      [0, D],
    ],
    true,
  );
  lw(
    'WALL',
    [
      [240, 240],
      [W - 240, 240],
      [W - 240, D - 240],
      [240, D - 240],
    ],
    true,
  );
  line('WALL', [240, corridor[0]], [W - 6000, corridor[0]]);
  line('WALL', [240, corridor[1]], [W - 6000, corridor[1]]);
  // A lobby with a curved front wall.
  lw(
    'WALL',
    [
      [W - 6000, corridor[0]],
      [W - 6000, 240],
    ],
    false,
  );
  lw(
    'WALL',
    [
      [W - 6000, corridor[1]],
      [W - 6000, D - 240],
    ],
    false,
  );
  // The bulge's sign picks the side: the wall runs upwards, so a negative one bows it left, into
  // the lobby. Its depth is bulge × half the chord, here 0.35 × 4000 = 1400.
  lw(
    'WALL',
    [
      [W - 240, 4000],
      [W - 240, 12000],
    ],
    false,
    [-0.35],
  );
  const rooms = ['消防控制室', '配电间', '办公室', '会议室', '档案室'];
  // Five rooms of 6000 fill the 30000 up to the lobby, which takes four partitions, at 6000,
  // 12000, 18000 and 24000. A sixth name in the list would be centred at 33000, inside the lobby.
  for (let i = 1; i < 5; i++) {
    const x = i * 6000;
    line('WALL', [x, 240], [x, corridor[0]]);
    line('WALL', [x, corridor[1]], [x, D - 240]);
  }
  rooms.forEach((name, i) => {
    const cx = i * 6000 + 3000;
    text('TEXT', [cx, 3500], 350, name);
    text('TEXT', [cx, 12500], 350, `${301 + i}室`);
    for (const [y, turn] of [
      [corridor[0], 0],
      [corridor[1], 180],
    ]) {
      pair(0, 'INSERT');
      pair(2, 'DOOR900');
      pair(8, 'DOOR');
      // The block's origin is the hinge. Turned by 180 the leaf points down and the opening runs
      // left, so the hinge moves to the other side of the centre: for the first room 2100 on the
      // lower wall and 3900 on the upper. Both leaves swing into the corridor.
      pair(10, turn ? cx + 900 : cx - 900);
      pair(20, y);
      pair(50, turn);
    }
  });
  pair(0, 'MTEXT');
  pair(8, 'TEXT');
  pair(10, W - 3000);
  pair(20, D / 2);
  pair(40, 400);
  pair(71, 5);
  pair(1, '{\\fSimHei|b1;门厅}\\P电梯 2 部');
  text('TEXT', [15000, 8000], 300, '走  廊');
  // The stair: treads and its outline.
  for (let i = 0; i <= 10; i++)
    line('STAIR', [W - 5600 + i * 280, 10200], [W - 5600 + i * 280, 12800]);
  // Ten steps of 280 make up the 2800 between the outline's short sides, so the first and last
  // treads fall exactly on them.
  lw(
    'STAIR',
    [
      [W - 5600, 10200],
      [W - 2800, 10200],
      [W - 2800, 12800],
      [W - 5600, 12800],
    ],
    true,
  );
  // Column grid with axis bubbles.
  const axisX = [0, 6000, 12000, 18000, 24000, 30000, W];
  const axisY = [0, corridor[0], D];
  axisX.forEach((x, i) => {
    line('AXIS', [x, -1800], [x, D + 300]);
    circle('AXIS', [x, -2200], 400);
    text('AXIS', [x, -2200], 350, String(i + 1));
    for (const y of axisY) circle('WALL', [x, y], 200);
  });
  axisY.forEach((y, i) => {
    line('AXIS', [-1800, y], [W + 300, y]);
    circle('AXIS', [-2200, y], 400);
    // One letter for each entry of `axisY`; a fourth axis would need a longer string, or its
    // bubble would read "undefined".
    text('AXIS', [-2200, y], 350, 'ABC'[i]);
  });
  text('TEXT', [0, D + 1200], 600, '三层平面图  1:100', false);
  pair(0, 'ENDSEC');
  pair(0, 'EOF');
  return out.join('\r\n') + '\r\n';
}

/**
 * The ids 'demo-dwg' and 'demo-plan' must match those the drawings are kept under below. Nothing
 * is kept for f1, which gives the "not-downloaded" picture.
 */
const floors = [
  { id: 'f1', floorName: '1层', cadFileUuid: '' },
  { id: 'f2', floorName: '2层', cadFileUuid: 'demo-dwg' },
  { id: 'f3', floorName: '3层', cadFileUuid: 'demo-plan' },
];
const building = JSON.stringify({ id: 'b1', buildingName: '3号楼', floorList: floors });

const vite = await createServer({ root: appDir, server: { port: 0 }, logLevel: 'error' });
await vite.listen();
/**
 * Port 0 leaves the choice to the system, so the address can be read only once the server is
 * listening.
 */
const url = vite.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  mkdirSync(outDir, { recursive: true });
  const shot = (name) => page.screenshot({ path: join(outDir, `${name}.png`) });

  // Playwright sends the callback to the browser as text, so it sees none of this script's
  // variables; the plan and the building go in as its argument.
  await page.evaluate(
    async ({ plan, building }) => {
      const host = await import('/src/host/tessarine_host.ts');
      const drawings = await host.getTessarineServices().drawings();
      const keep = (id, name, bytes) =>
        drawings.keep({
          id,
          name,
          type: null,
          size: bytes.length,
          etag: null,
          sha256: '',
          completedAt: Date.now(),
          bytes,
        });
      await keep('demo-plan', 'demo-plan.dxf', new TextEncoder().encode(plan));
      // Repeatable filler bytes, each below 251, that form no drawing, for the "unreadable"
      // picture.
      await keep(
        'demo-dwg',
        '3号楼2层.dwg',
        Uint8Array.from({ length: 734003 }, (_, i) => (i * 97) % 251),
      );
      const kinds = [
        'smoke_detector',
        'smoke_detector',
        'heat_detector',
        'manual_call_point',
        'sounder',
        'hydrant_button',
      ];
      // The x steps match the room centres: 3000 to 27000 for the first five parts, then 33000 in
      // the lobby. Even entries go to the upper rooms and odd ones to the lower.
      for (const [i, kind] of kinds.entries()) {
        await host.saveLocalPart('demo', {
          floorId: 'f3',
          kind,
          x: 3000 + i * 6000,
          y: i % 2 ? 4500 : 11500,
        });
      }
      // Kept on `window` so that the later evaluate calls can reach it; a reload of the page would
      // lose it.
      window.__openFloor = async (floorId) => {
        const { getWebHost } = await import('/src/host/web_host.ts');
        await getWebHost().invokeMethod('tessarine', 'gotoCad', {
          projectId: 'demo',
          floorId,
          prePath: '滨江花园二期-A区-3号楼',
          floorList: building,
        });
      };
    },
    { plan: demoPlan(), building },
  );

  await page.evaluate(() => window.__openFloor('f3'));
  await page.waitForTimeout(400);
  await shot('1-drawing');

  await page.getByRole('button', { name: /感温探测器/ }).click();
  const stage = page.getByTestId('drawing-stage');
  const box = await stage.boundingBox();
  // Into 304室, then pick the part just placed.
  const spot = [box.x + box.width * 0.6, box.y + box.height * 0.42];
  await page.touchscreen.tap(...spot);
  await page.waitForTimeout(300);
  await shot('2-placing');

  // Pressing the same button again ends placing, so that the second tap on the same spot selects
  // the part instead of adding another.
  await page.getByRole('button', { name: /感温探测器/ }).click();
  await page.touchscreen.tap(...spot);
  await page.waitForTimeout(300);
  await shot('3-selected');

  await page.getByRole('button', { name: '完成' }).click();
  // Wheel events go to wherever the mouse is, so it is moved over the drawing first, left of its
  // middle.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
  await page.waitForTimeout(300);
  await shot('4-zoomed');

  await page.getByRole('button', { name: '返回' }).click();
  await page.evaluate(() => window.__openFloor('f2'));
  await page.waitForTimeout(400);
  await shot('5-unreadable');

  await page.getByRole('button', { name: '返回' }).click();
  await page.evaluate(() => window.__openFloor('f1'));
  await page.waitForTimeout(400);
  await shot('6-not-downloaded');
  // The browser's back closes the view only: the app's page below stays, and the main frame
  // hears the return notice (it counts the events it fires).
  await page.getByRole('button', { name: '返回' }).click();
  const before = await page.evaluate(() => ({
    pops: window.fireguardDebug?.popEvents,
    text: document.getElementById('root')?.innerText,
  }));
  await page.evaluate(() => window.__openFloor('f3'));
  await page.goBack();
  // If the view stays open after going back, this wait times out and the script fails; the notices
  // and the page text compared below are only printed.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  const after = await page.evaluate(() => ({
    pops: window.fireguardDebug?.popEvents,
    text: document.getElementById('root')?.innerText,
  }));
  console.log(
    `Back: return notices ${before.pops} → ${after.pops}; app page unchanged: ${before.text === after.text}`,
  );
  console.log(`Screenshots in ${outDir}`);
} finally {
  await browser.close();
  await vite.close();
}
