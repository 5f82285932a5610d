/*
 * Opens the drawing view with the `gotoCad` channel call and works it through taps, drags and
 * buttons, in jsdom over an in-memory IndexedDB and HTTP servers on this machine. What a test
 * expects is read from the page, from the stored parts and drawings, and from what the servers
 * were asked. The database and the services outlive a test, so project and drawing ids are kept
 * apart where a leftover part or file would change a result. Before each test the console and the
 * canvas context are mocked; after it the view is closed and any console line not taken fails the
 * test.
 */
import 'fake-indexeddb/auto';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicMessageChannel, MethodChannel } from '../../platform/channels';
import { setConnectivity, type ConnectionType } from '../../platform/connectivity';
import { getPreferences, setPreferences, type PreferenceStore } from '../../platform/preferences';
import { MemoryStore } from '../../testing/memory_preferences';
import { startLocalServer, stopLocalServer } from '../../testing/local_server';
import { getTessarineServices, listFloorParts } from '../tessarine_host';
import { installWebHost } from '../web_host';
import { PlanBuilder } from '@fireguard/common/plan/plan_builder';
import { prepareDxf } from '@fireguard/common/plan/prepare';
import { encodePreparedDrawing } from '@fireguard/common/plan/prepared_drawing';
import { dxfText } from '@fireguard/common/plan/dxf_testing';
import { inkColor } from './painter';
import { fitTransform, toDrawing, toScreen, type Point, type ViewTransform } from './geometry';

// jsdom has no pointer events; the view reads only what a mouse event carries and the id.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // `MouseEvent` ignores a `pointerId` in its init, so it is copied by hand; an event that names
    // none counts as pointer 1.
    this.pointerId = init.pointerId ?? 1;
  }
}

// A 20 × 10 m room with a label.
const PLAN = dxfText(`
  0 SECTION
  2 ENTITIES
  0 LWPOLYLINE
  90 4
  70 1
  10 0
  20 0
  10 20000
  20 0
  10 20000
  20 10000
  10 0
  20 10000
  0 TEXT
  10 1000
  20 1000
  40 300
  1 消防控制室
  0 ENDSEC
  0 EOF
`);

/**
 * Builds the `floorList` argument of `gotoCad`, which is one JSON text for the whole building and
 * not an array; a test can therefore also pass text that does not parse.
 */
const building = (
  floors: {
    id: string;
    floorName: string;
    cadFileUuid?: string;
    cadFileUrl?: string;
    /**
     * Epoch milliseconds at which the floor got its drawing. Parts last changed before it are
     * marked as placed on an older one; without it none is marked.
     */
    cadSetAt?: number;
  }[],
) => JSON.stringify({ id: 'b1', buildingName: '1号楼', floorList: floors });

/**
 * Puts a finished drawing straight into the store, so that `gotoCad` finds it on the device and
 * needs no download. The hash is taken from the same bytes, because a drawing whose bytes do not
 * match its `sha256` counts as damaged.
 */
async function keepDrawing(id: string, name: string, bytes: Uint8Array) {
  const store = await getTessarineServices().drawings();
  await store.keep({
    id,
    name,
    type: null,
    size: bytes.length,
    etag: null,
    sha256: bytesToHex(sha256(bytes)),
    completedAt: 0,
    bytes,
  });
}

/**
 * Texts the view sent to the app over the message channel, emptied before each test.
 */
const received: string[] = [];
/** The signed-in session's server: each floor shown pulls its project's parts, here none. */
let partsServer: Server;
/**
 * The preferences in place before this file set its own, put back at the end.
 */
let startPreferences: PreferenceStore;

beforeAll(async () => {
  // Testing Library builds pointer events with `window.PointerEvent`; without one it falls back to
  // a plain `Event`, which carries no `clientX` or `clientY`, and taps would have no position.
  Object.assign(window, { PointerEvent: TestPointerEvent });
  installWebHost();
  new BasicMessageChannel('quorvelMessageChannel').setMessageHandler((text) => {
    received.push(text);
    return text;
  });
  const local = await startLocalServer((req: IncomingMessage, res: ServerResponse) => {
    // The request body has to be read, here thrown away by `resume`, or `end` would not fire and
    // the answer would never be sent.
    req.resume().on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: '0', msg: '成功', data: { parts: [], syncedAt: 1 } }));
    });
  });
  partsServer = local.server;
  // Read before the signed-in store replaces it on the next line, or `afterAll` would put back the
  // wrong one.
  startPreferences = getPreferences();
  setPreferences(signedIn(local.origin));
});

afterAll(async () => {
  setPreferences(startPreferences);
  await stopLocalServer(partsServer);
});

/** A stored session with the server at `origin`. */
function signedIn(origin: string): MemoryStore {
  const session = new MemoryStore();
  session.values.set('token', 'Bearer t0k3n');
  session.values.set('user_id', '7');
  session.values.set('base_url', `${origin}/api`);
  return session;
}

/** What the view wrote to the console: a test takes what it expects, anything else fails it. */
let consoleLines: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
const takeConsoleLines = () => {
  // Arguments are joined as text, so a warning made of 'a' and an `Error` with message 'b' reads
  // "a Error: b".
  const lines = consoleLines.mock.calls.map((args) => args.map(String).join(' '));
  // Clearing is what makes this a take: lines a test has checked are gone when `afterEach` looks
  // for unexpected ones.
  consoleLines.mockClear();
  return lines;
};

beforeEach(() => {
  // Emptied in place, since the channel handler set in `beforeAll` goes on pushing to this same
  // array.
  received.length = 0;
  // jsdom has no 2D context; answering null spares its "not implemented" report.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Warnings and errors share one mock, so their lines come out in the order they were written.
  consoleLines = vi.fn<(...args: unknown[]) => void>();
  vi.spyOn(console, 'warn').mockImplementation(consoleLines);
  vi.spyOn(console, 'error').mockImplementation(consoleLines);
});

afterEach(async () => {
  // Leave no view open for the next test.
  const back = screen.queryByRole('button', { name: '返回' });
  // The button is absent when the test has closed the view itself, or when the call was refused
  // and none opened.
  if (back) fireEvent.click(back);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // What a floor pulls settles before the next test, and said nothing.
  await getTessarineServices().parts.settled();
  // The lines are taken after the pulls have settled, so late warnings count too. They are
  // compared only once the mocks are restored, so a failed check does not leave the console mocked
  // for the next test.
  const lines = takeConsoleLines();
  vi.restoreAllMocks();
  expect(lines).toEqual([]);
});

/**
 * Calls the channel method inside `act`, so the React updates it causes are applied by the time
 * the returned promise resolves.
 */
function gotoCad(projectId: string, floorId: string, prePath: string, floorList: string) {
  return act(() =>
    new MethodChannel('tessarine').invokeMethod('gotoCad', {
      projectId,
      floorId,
      prePath,
      floorList,
    }),
  );
}

const stage = () => screen.getByTestId('drawing-stage');

/**
 * Presses and lifts the pointer at one point with no move between, which the view takes as a tap.
 * A drag is written out in the tests as down, move and up.
 */
function tap(at: Point) {
  const init = { pointerId: 1, clientX: at.x, clientY: at.y };
  fireEvent.pointerDown(stage(), init);
  fireEvent.pointerUp(stage(), init);
}

/**
 * Splits `items` into those that pass and those that fail, both in their original order. `test`
 * runs twice for each item, so it must give the same answer both times.
 */
function partition<T>(items: T[], test: (item: T) => boolean): [T[], T[]] {
  return [items.filter(test), items.filter((item) => !test(item))];
}

/** The transform the view fits a drawing of `bounds` with, on jsdom's 1024 × 768 window. */
function fitOf(bounds: Parameters<typeof fitTransform>[0]): ViewTransform {
  // The last argument has to match what the view itself fits with; otherwise a tap worked out from
  // this transform would land beside the point meant.
  return fitTransform(bounds, { width: window.innerWidth, height: window.innerHeight }, 24);
}

describe('gotoCad', () => {
  // The file id names nothing in the store and the floor has no `cadFileUrl`, so there is nothing
  // to wait for: the call answers null and the view says that the drawing is not downloaded.
  it('opens above the app with the location and the floor, and completes at once', async () => {
    const result = await gotoCad(
      'p1',
      'f2',
      '示范工程-A区-1号楼',
      building([
        { id: 'f1', floorName: '1层' },
        { id: 'f2', floorName: '2层', cadFileUuid: 'none-here' },
      ]),
    );
    expect(result).toBeNull();
    const dialog = screen.getByRole('dialog');
    // The dialog's wrapper hangs directly from the body, beside the app and not inside it, so the
    // app can be made inert without the dialog.
    expect(dialog.parentElement?.parentElement).toBe(document.body);
    const title = within(dialog).getByRole('heading');
    expect(title.textContent).toContain('示范工程-A区-1号楼');
    expect(title.textContent).toContain('2层');
    expect(await screen.findByText('图纸未下载')).toBeTruthy();
  });

  // A key left out and an empty string are refused alike. `args` is spread last, so each case
  // decides the ids while the other arguments stay valid.
  it.each([
    ['no projectId', { floorId: 'f1' }],
    ['an empty floorId', { projectId: 'p1', floorId: '' }],
  ])('refuses %s', async (_name, args) => {
    await expect(
      new MethodChannel('tessarine').invokeMethod('gotoCad', {
        prePath: '',
        floorList: '',
        ...args,
      }),
    ).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    // A refused call must leave nothing on the page.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Building text that does not parse is no reason to refuse the call: the view opens, with "--"
  // where the floor's name would be.
  it('shows "--" for a floor the building text does not hold', async () => {
    await gotoCad('p1', 'f9', '示范工程', 'not json');
    expect(screen.getByRole('heading').textContent).toContain('--');
  });
});

describe('parts on a stored drawing', () => {
  // Taken from the same `prepareDxf` that reads a stored DXF, so the fit worked out from these
  // bounds is the one the view shows the plan with.
  const bounds = (() => {
    const read = prepareDxf(PLAN);
    if (read.status !== 'ok') throw new Error('plan unreadable');
    return read.drawing.bounds;
  })();

  // Follows one part through its life on a single view: placed, selected, dragged, deleted. Each
  // step waits for the stored part or the page to change before the next one starts, since saving
  // is asynchronous.
  it('places a part where the drawing was tapped, then moves and removes it', async () => {
    await keepDrawing('cad-plan', 'plan.dxf', new TextEncoder().encode(PLAN));
    await gotoCad(
      'p1',
      'f1',
      '示范工程-1号楼',
      building([{ id: 'f1', floorName: '3层', cadFileUuid: 'cad-plan' }]),
    );
    const fit = fitOf(bounds);
    // Drawn, not shown by file name.
    await waitFor(() => expect(screen.queryByText('正在读取图纸…')).toBeNull());
    expect(screen.queryByTestId('drawing-file')).toBeNull();

    const smoke = screen.getByRole('button', { name: /感烟探测器/ });
    fireEvent.click(smoke);
    expect(smoke.getAttribute('aria-pressed')).toBe('true');
    // A point inside the room in the drawing's own units, where the 20 m side is 20000 long;
    // `toScreen` tells which pixel shows it.
    const at = toScreen(fit, { x: 5000, y: 2500 });
    tap(at);
    await waitFor(() => expect(screen.getByText(/待同步 1 个/)).toBeTruthy());
    const [placed] = await listFloorParts('p1', 'f1');
    expect(placed).toMatchObject({ kind: 'smoke_detector', floorId: 'f1', pending: true });
    // The position went to pixels and back in floating point, so it is compared to six decimals
    // and not for equality.
    expect(placed.x).toBeCloseTo(5000, 6);
    expect(placed.y).toBeCloseTo(2500, 6);
    expect(within(smoke).getByLabelText('1 个')).toBeTruthy();

    // Tapping the part selects it rather than placing a second one on it.
    tap(at);
    const selection = await screen.findByLabelText('已选部件');
    expect(selection.textContent).toContain('感烟探测器');
    expect(selection.textContent).toContain('待同步');

    // The drag starts exactly on the part, so the part should end under the pointer: the pixel 120
    // to the right and 40 down, turned back into drawing units by `toDrawing`.
    const to = { x: at.x + 120, y: at.y + 40 };
    fireEvent.pointerDown(stage(), { pointerId: 1, clientX: at.x, clientY: at.y });
    fireEvent.pointerMove(stage(), { pointerId: 1, clientX: to.x, clientY: to.y });
    fireEvent.pointerUp(stage(), { pointerId: 1, clientX: to.x, clientY: to.y });
    const target = toDrawing(fit, to);
    await waitFor(async () => {
      const [moved] = await listFloorParts('p1', 'f1');
      // The same id shows that the part was moved, and not deleted and placed anew.
      expect(moved.id).toBe(placed.id);
      expect(moved.x).toBeCloseTo(target.x, 6);
      expect(moved.y).toBeCloseTo(target.y, 6);
      // The time of the last change has to advance with a move; it is what clears the mark of an
      // older drawing.
      expect(moved.updatedAt).toBeGreaterThan(placed.updatedAt);
    });

    fireEvent.click(
      within(screen.getByLabelText('已选部件')).getByRole('button', { name: '删除' }),
    );
    await waitFor(() =>
      expect(screen.getByText(/本层部件/).textContent).toContain('本层部件 0 个'),
    );
    expect(await listFloorParts('p1', 'f1')).toEqual([]);
  });

  // The view is closed and opened again between turning and placing, so the turn has to come from
  // the kept preferences and not from the state of the open view.
  it('turns the plan a quarter when asked, keeps that for the drawing, and places on it', async () => {
    await keepDrawing('cad-turn', 'turn.dxf', new TextEncoder().encode(PLAN));
    const floors = building([
      { id: 'f1', floorName: '3层', cadFileUuid: 'cad-turn' },
      { id: 'f2', floorName: '4层', cadFileUuid: 'cad-other' },
    ]);
    await gotoCad('p-turn', 'f1', '工程', floors);
    const turn = screen.getByRole('button', { name: '旋转图纸' });
    // A wide plan opens upright: its room names read as drawn.
    await waitFor(() => expect((turn as HTMLButtonElement).disabled).toBe(false));
    expect(turn.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(turn);
    await waitFor(() => expect(turn.getAttribute('aria-pressed')).toBe('true'));

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await gotoCad('p-turn', 'f1', '工程', floors);
    const again = screen.getByRole('button', { name: '旋转图纸' });
    // The kept choice is read asynchronously, so the button may still show the upright state just
    // after opening.
    await waitFor(() => expect(again.getAttribute('aria-pressed')).toBe('true'));
    const turned = fitTransform(
      bounds,
      { width: window.innerWidth, height: window.innerHeight },
      24,
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: /感烟探测器/ }));
    // The tap is worked out with the turned transform, yet the part must come back with the
    // drawing's own coordinates: a turn changes how the plan is shown, not where parts are stored.
    tap(toScreen(turned, { x: 15000, y: 2500 }));
    await waitFor(async () => expect(await listFloorParts('p-turn', 'f1')).toHaveLength(1));
    const [placed] = await listFloorParts('p-turn', 'f1');
    expect(placed.x).toBeCloseTo(15000, 6);
    expect(placed.y).toBeCloseTo(2500, 6);

    // Another drawing starts upright.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The same plan under another file id. Choices are kept by file id, so the turn made for
    // `cad-turn` must not reach this one, though project and preferences are the same.
    await keepDrawing('cad-other', 'other.dxf', new TextEncoder().encode(PLAN));
    await gotoCad('p-turn', 'f2', '工程', floors);
    const other = screen.getByRole('button', { name: '旋转图纸' });
    await waitFor(() => expect((other as HTMLButtonElement).disabled).toBe(false));
    expect(other.getAttribute('aria-pressed')).toBe('false');
  });

  // Three layers with one line each, the last of them switched off in the drawing itself, so that
  // the drawing's own setting and the worker's choice can be told apart.
  it('lists a prepared drawing’s layers with their colours, and keeps those hidden per drawing', async () => {
    const builder = new PlanBuilder();
    for (const [name, color, off] of [
      ['WALL', 0xff0000, false],
      ['DOOR', 0x00ff00, false],
      ['FURN', 0x0000ff, true],
    ] as const) {
      const layer = builder.layer(name, { color, off, frozen: false });
      builder.addPath([0, 0, 20000, 10000], 0, layer, color);
    }
    // The name ends in ".dwg" while the bytes are a prepared drawing: the bytes decide how the
    // file is read, the name does not.
    await keepDrawing('cad-layers', 'layers.dwg', encodePreparedDrawing(builder.finish(4)!));
    const floors = building([{ id: 'f1', floorName: '6层', cadFileUuid: 'cad-layers' }]);
    // Opens the floor and then its layer sheet. The layer button is waited for, as the drawing has
    // to be read before its layers are known.
    const open = async () => {
      await gotoCad('p-layers', 'f1', '工程', floors);
      fireEvent.click(await screen.findByRole('button', { name: '图层' }));
      return screen.getByRole('dialog', { name: '图层' });
    };
    // Reads the sheet as pairs of layer name and switch state, in the order listed, so one
    // comparison covers names, order and states.
    const switches = (sheet: HTMLElement) =>
      within(sheet)
        .getAllByRole('switch')
        .map((s) => [s.closest('label')!.textContent, (s as HTMLInputElement).checked]);

    let sheet = await open();
    // A layer the drawing has off starts hidden.
    expect(switches(sheet)).toEqual([
      ['WALL', true],
      ['DOOR', true],
      ['FURN', false],
    ]);
    expect(sheet.textContent).toContain('显示 2 / 3');
    const swatch = within(sheet).getByText('DOOR').previousElementSibling as HTMLElement;
    // The style gives the colour back with a space after each comma, so the painter's string is
    // brought to that form before comparing.
    expect(swatch.style.background).toBe(inkColor(0x00ff00).replace(/,/g, ', '));
    // One layer is switched each way. Hiding DOOR alone would not show whether the choice replaces
    // the drawing's own setting; showing FURN does, since the drawing has it off.
    fireEvent.click(within(sheet).getByRole('switch', { name: 'DOOR' }));
    fireEvent.click(within(sheet).getByRole('switch', { name: 'FURN' }));
    expect(switches(sheet)).toEqual([
      ['WALL', true],
      ['DOOR', false],
      ['FURN', true],
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: '完成' }));
    expect(screen.queryByRole('dialog', { name: '图层' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    sheet = await open();
    // The sheet can open before the kept choices are read and show the drawing's own setting for a
    // moment, so the states are waited for.
    await waitFor(() =>
      expect(switches(sheet)).toEqual([
        ['WALL', true],
        ['DOOR', false],
        ['FURN', true],
      ]),
    );
  });

  // Both parts are saved before `setAt`, so both are marked at first. Dragging one gives it a
  // later time than the drawing's, which takes the count from 2 to 1.
  it('marks the parts placed before the drawing was set, until each is moved', async () => {
    await keepDrawing('cad-set-later', 'set-later.dxf', new TextEncoder().encode(PLAN));
    const { parts } = getTessarineServices();
    const older = await parts.save('p-older', {
      floorId: 'f1',
      kind: 'smoke_detector',
      x: 5000,
      y: 2500,
    });
    await parts.save('p-older', { floorId: 'f1', kind: 'sounder', x: 15000, y: 7500 });
    // Times are whole milliseconds; without this pause `setAt` could equal the time of the parts,
    // and they would not count as older.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const setAt = Date.now();
    await gotoCad(
      'p-older',
      'f1',
      '工程',
      building([{ id: 'f1', floorName: '2层', cadFileUuid: 'cad-set-later', cadSetAt: setAt }]),
    );
    await waitFor(() => expect(screen.getByText(/旧图纸 2 个/)).toBeTruthy());

    const fit = fitOf(bounds);
    const at = toScreen(fit, older);
    tap(at);
    await screen.findByLabelText('已选部件');
    expect(screen.getByTestId('drawing-hint').textContent).toBe(
      '此部件放在旧图纸上，请核对位置，拖动可移动',
    );
    const to = { x: at.x + 60, y: at.y };
    fireEvent.pointerDown(stage(), { pointerId: 1, clientX: at.x, clientY: at.y });
    fireEvent.pointerMove(stage(), { pointerId: 1, clientX: to.x, clientY: to.y });
    fireEvent.pointerUp(stage(), { pointerId: 1, clientX: to.x, clientY: to.y });
    // Once moved, the part is newer than the drawing, and the hint goes back to the ordinary one
    // for a selected part.
    await waitFor(() =>
      expect(screen.getByTestId('drawing-hint').textContent).toBe('拖动部件可移动位置'),
    );
    // Ends the selection, after which the summary shows the count again: the sounder has not been
    // moved and stays marked.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.getByText(/旧图纸 1 个/)).toBeTruthy();
  });

  it('marks nothing where the drawing’s time is not known', async () => {
    const { parts } = getTessarineServices();
    await parts.save('p-unknown', { floorId: 'f1', kind: 'smoke_detector', x: 5000, y: 2500 });
    await gotoCad(
      'p-unknown',
      'f1',
      '工程',
      building([{ id: 'f1', floorName: '2层', cadFileUuid: 'cad-set-later' }]),
    );
    // The part has to be listed before the check for no mark means anything; on a floor still
    // loading it would hold in any case.
    await waitFor(() =>
      expect(screen.getByText(/本层部件/).textContent).toContain('本层部件 1 个'),
    );
    expect(screen.queryByText(/旧图纸/)).toBeNull();
  });

  // The floor names no drawing, so this also covers parts on the blank sheet.
  it('shows the parts already on the floor, and pans instead of placing on a drag', async () => {
    const services = getTessarineServices();
    await services.parts.save('p2', { floorId: 'f1', kind: 'sounder', x: 100, y: 100 });
    await services.parts.save('p2', { floorId: 'f1', kind: 'sounder', x: 300, y: 100 });
    await services.parts.save('p2', { floorId: 'f1', kind: 'hydrant_button', x: 200, y: 200 });
    await gotoCad('p2', 'f1', '工程二', building([{ id: 'f1', floorName: '1层' }]));
    const sounder = screen.getByRole('button', { name: /声光报警器/ });
    await waitFor(() => expect(within(sounder).getByLabelText('2 个')).toBeTruthy());
    expect(
      within(screen.getByRole('button', { name: /消火栓按钮/ })).getByLabelText('1 个'),
    ).toBeTruthy();

    // With a kind chosen, the drag of 60 by 20 pixels must pan and the tap after it must place.
    // The three parts already there and the one tapped make 4; a part placed by the drag would
    // make 5.
    fireEvent.click(screen.getByRole('button', { name: /手动报警按钮/ }));
    fireEvent.pointerDown(stage(), { pointerId: 1, clientX: 500, clientY: 400 });
    fireEvent.pointerMove(stage(), { pointerId: 1, clientX: 560, clientY: 420 });
    fireEvent.pointerUp(stage(), { pointerId: 1, clientX: 560, clientY: 420 });
    tap({ x: 10, y: 10 });
    await waitFor(() =>
      expect(screen.getByText(/本层部件/).textContent).toContain('本层部件 4 个'),
    );
    const kinds = (await listFloorParts('p2', 'f1')).map((p) => p.kind);
    expect(kinds.filter((k) => k === 'manual_call_point')).toHaveLength(1);
  });

  it('shows a stored drawing it cannot read by name and size, over a sheet to place on', async () => {
    // Bytes that are neither a prepared drawing nor a DXF. The 2048 of them are what the card
    // shows as 2.0 KB.
    const bytes = Uint8Array.from({ length: 2048 }, (_, i) => (i * 31 + 7) % 256);
    await keepDrawing('cad-dwg', 'cad-dwg.dwg', bytes);
    await gotoCad(
      'p3',
      'f1',
      '工程三',
      building([{ id: 'f1', floorName: '5层', cadFileUuid: 'cad-dwg' }]),
    );
    const card = await screen.findByTestId('drawing-file');
    expect(card.textContent).toContain('cad-dwg.dwg');
    expect(card.textContent).toContain('2.0 KB');
    fireEvent.click(screen.getByRole('button', { name: /感温探测器/ }));
    // The middle of the 1024 × 768 window.
    tap({ x: 512, y: 384 });
    await waitFor(async () => expect(await listFloorParts('p3', 'f1')).toHaveLength(1));
  });
});

describe('placing parts in a row', () => {
  /** The server's side of the uploads: the newest copy of each part it was sent. */
  const held = new Map<string, { removed: boolean }>();
  /** Parts another worker placed: their changes are refused, the server keeping a heat detector. */
  const othersParts = new Set<string>();
  const REFUSAL = '无权修改此部件：仅安装人、其班组长和工程管理员可修改';
  let server: Server;
  let appPreferences: PreferenceStore;

  // The server answers both calls the app makes: a path ending in "/upload" gets a verdict on each
  // part sent, anything else a pull with no parts. It runs after the file's own `beforeAll`, so
  // `appPreferences` is that session, which `afterAll` puts back.
  beforeAll(async () => {
    const local = await startLocalServer((req: IncomingMessage, res: ServerResponse) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      req.on('end', () => {
        const sent = (JSON.parse(text) as { parts?: { id: string; removed: boolean }[] }).parts;
        // A pull carries no `parts`, hence the empty list in its place.
        const [refused, taken] = partition(sent ?? [], (p) => othersParts.has(p.id));
        for (const part of taken) held.set(part.id, part);
        const data = req.url?.endsWith('/upload')
          ? {
              saved: taken.map((p) => p.id),
              rejected: [],
              refused: refused.map((p) => ({
                id: p.id,
                code: '2160',
                msg: REFUSAL,
                part: { ...p, kind: 'heat_detector', removed: false, updatedAt: 1 },
              })),
            }
          : { parts: [], syncedAt: 1 };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: '0', msg: '成功', data }));
      });
    });
    server = local.server;
    appPreferences = getPreferences();
    setPreferences(signedIn(local.origin));
    setConnectivity({ check: async () => 'wifi', onChange: () => () => {} });
  });

  afterAll(async () => {
    setPreferences(appPreferences);
    await stopLocalServer(server);
  });

  // Asks for the upload as the app does, then waits until the parts service has settled, so the
  // server's verdict has been applied when the test goes on.
  const upload = async () => {
    await new MethodChannel('tessarine').invokeMethod('uploadCachedParts');
    await getTessarineServices().parts.settled();
  };
  const summary = () => screen.getByText(/本层部件/).textContent;
  /** The drawing is fitted: taps land on it. */
  const fitted = () =>
    waitFor(() =>
      expect(screen.getByRole('button', { name: '全图' })).toHaveProperty('disabled', false),
    );
  // Null when there is nothing to take back: the button is then absent and not merely disabled.
  const undo = () => screen.queryByRole('button', { name: '撤销' });

  // The two taps hit the same point: the first places a part there, the second selects it. After
  // "完成" the hint names the kind again, because the selection did not drop the choice.
  it('tells what a tap does in each mode', async () => {
    await gotoCad('p7', 'f1', '工程七', building([{ id: 'f1', floorName: '1层' }]));
    await fitted();
    const hint = screen.getByTestId('drawing-hint');
    expect(hint.textContent).toBe('选择下方部件类型后轻点图纸放置');
    fireEvent.click(screen.getByRole('button', { name: /感烟探测器/ }));
    expect(hint.textContent).toBe('轻点图纸放置感烟探测器');
    tap({ x: 512, y: 384 });
    await waitFor(() => expect(summary()).toContain('本层部件 1 个'));
    tap({ x: 512, y: 384 });
    await screen.findByLabelText('已选部件');
    expect(hint.textContent).toBe('拖动部件可移动位置');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(hint.textContent).toBe('轻点图纸放置感烟探测器');
  });

  it('shows a part the server refused to change as the server keeps it, and why', async () => {
    await gotoCad('p10', 'f1', '工程十', building([{ id: 'f1', floorName: '1层' }]));
    await fitted();
    fireEvent.click(screen.getByRole('button', { name: /感烟探测器/ }));
    tap({ x: 512, y: 384 });
    await waitFor(() => expect(summary()).toContain('本层部件 1 个'));
    const [placed] = await listFloorParts('p10', 'f1');
    // The id exists only once the part is placed, so it is marked as another worker's between
    // placing and uploading.
    othersParts.add(placed.id);
    await upload();

    await waitFor(() =>
      expect(
        within(screen.getByRole('button', { name: /感温探测器/ })).getByLabelText('1 个'),
      ).toBeTruthy(),
    );
    fireEvent.click(screen.getByRole('button', { name: /感烟探测器/ }));
    // The tap hits the spot of the smoke detector placed above; the part selected there is now the
    // heat detector from the server's answer.
    tap({ x: 512, y: 384 });
    const selection = await screen.findByLabelText('已选部件');
    expect(selection.textContent).toContain('感温探测器');
    expect(selection.textContent).toContain('修改未获准');
    expect(screen.getByTestId('drawing-hint').textContent).toBe(REFUSAL);
    // The refusal is also written to the console. Taking the line checks its wording and keeps it
    // from failing the shared check in `afterEach`.
    expect(takeConsoleLines()).toEqual([
      `安装部件 ${placed.id} 的修改未被服务器接受（2160：${REFUSAL}），已恢复为服务器上的部件`,
    ]);
  });

  // The same steps run twice, differing only in whether the placed parts reach the server before
  // they are taken back. That decides what the server must hear of them at the end.
  it.each([
    ['one not uploaded yet is forgotten', 'p8', false],
    ['one uploaded is removed on the server too', 'p9', true],
  ])(
    'keeps the kind for the next part, and "撤销" takes back the last placements: %s',
    async (_case, projectId, uploaded) => {
      const { parts } = getTessarineServices();
      const before = await parts.save(projectId, {
        floorId: 'f1',
        kind: 'sounder',
        x: 100,
        y: 100,
      });
      await gotoCad(projectId, 'f1', '工程', building([{ id: 'f1', floorName: '1层' }]));
      await fitted();
      expect(summary()).toContain('本层部件 1 个');
      // What was on the floor before is not the view's to take back.
      expect(undo()).toBeNull();

      const smoke = screen.getByRole('button', { name: /感烟探测器/ });
      fireEvent.click(smoke);
      tap({ x: 300, y: 300 });
      await waitFor(() => expect(summary()).toContain('本层部件 2 个'));
      expect(smoke.getAttribute('aria-pressed')).toBe('true');
      // Far enough from the first part, 300 pixels to the right, to place a second one instead of
      // selecting the first.
      tap({ x: 600, y: 300 });
      await waitFor(() => expect(summary()).toContain('本层部件 3 个'));
      const placed = (await listFloorParts(projectId, 'f1')).filter((p) => p.id !== before.id);
      expect(placed.map((p) => p.kind)).toEqual(['smoke_detector', 'smoke_detector']);
      if (uploaded) {
        await upload();
        await waitFor(() => expect(screen.queryByText(/待同步/)).toBeNull());
      }

      // The latest placement goes first: of the two new parts the second disappears and
      // `placed[0]` stays.
      fireEvent.click(undo()!);
      await waitFor(() => expect(summary()).toContain('本层部件 2 个'));
      expect((await listFloorParts(projectId, 'f1')).map((p) => p.id)).toEqual([
        before.id,
        placed[0].id,
      ]);
      fireEvent.click(undo()!);
      await waitFor(() => expect(summary()).toContain('本层部件 1 个'));
      // Both placements are taken back, so nothing is left to undo, though the sounder saved
      // before the view opened is still on the floor.
      expect(undo()).toBeNull();
      expect(smoke.getAttribute('aria-pressed')).toBe('true');

      await upload();
      expect(await parts.pendingCount()).toBe(0);
      // A part the server has seen must be reported to it as removed. One taken back before any
      // upload is never sent, so the server holds no entry for it.
      expect(placed.map((p) => held.get(p.id)?.removed)).toEqual(
        uploaded ? [true, true] : [undefined, undefined],
      );
      expect(held.get(before.id)?.removed).toBe(false);
    },
  );
});

describe('a floor whose drawing is not on the device, or damaged', () => {
  const served = new TextEncoder().encode(PLAN);
  /** Paths asked for; "/hold/…" sends part of the file and waits for `release`. */
  const asked: string[] = [];
  // Set when a request for "/hold/…" arrives, so its being defined also tells that the download
  // has begun.
  let release: (() => void) | undefined;
  let server: Server;
  let origin: string;
  let network: ConnectionType;

  beforeAll(async () => {
    ({ server, origin } = await startLocalServer((req: IncomingMessage, res: ServerResponse) => {
      // The query is cut off, so "/files/cad-b?sig=s" is recorded as "/files/cad-b".
      const path = (req.url ?? '').split('?')[0];
      asked.push(path);
      if (path.startsWith('/missing/')) {
        res.writeHead(404).end();
        return;
      }
      // The full length is announced even when the file is held back after 100 bytes; the progress
      // can be shown in percent because of it.
      res.writeHead(200, {
        'Content-Length': served.length,
        'Content-Disposition': 'attachment; filename="plan-new.dxf"',
      });
      if (!path.startsWith('/hold/')) {
        res.end(served);
        return;
      }
      res.write(served.subarray(0, 100));
      release = () => res.end(served.subarray(100));
    }));
    // `network` is read at every check, so a test can change the connection between two openings.
    setConnectivity({ check: async () => network, onChange: () => () => {} });
  });

  afterAll(() => stopLocalServer(server));

  beforeEach(() => {
    asked.length = 0;
    release = undefined;
    network = 'wifi';
  });

  const canvas = () => screen.getByTestId('drawing-stage').querySelector('canvas')!;
  // Unlike `gotoCad` above, this is not wrapped in `act`: the call stays open during a download,
  // and `act` would hold back the page's updates, the progress among them, until it ended.
  const openFloor = (projectId: string, cadFileUuid: string, path: string) =>
    new MethodChannel('tessarine').invokeMethod('gotoCad', {
      projectId,
      floorId: 'f1',
      prePath: '示范工程',
      floorList: building([
        { id: 'f1', floorName: '1层', cadFileUuid, cadFileUrl: `${origin}${path}?sig=s` },
      ]),
    });
  const close = async () => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  it('downloads it with its progress, shows it, and only then answers', async () => {
    let answered = false;
    // The call is left running on purpose, with a flag to tell when it answers, so the page can be
    // looked at while the file is only partly there.
    const opening = openFloor('p4', 'cad-new', '/hold/cad-new').then(() => (answered = true));
    await waitFor(() => expect(release).toBeDefined());
    const status = await screen.findByRole('status');
    expect(status.textContent).toMatch(/^正在下载图纸 \d+%$/);
    expect(screen.getByRole('progressbar', { name: '图纸下载进度' })).toBeTruthy();
    expect(screen.queryByTestId('drawing-file')).toBeNull();
    expect(answered).toBe(false);

    release!();
    await opening;
    // The app gave no name for the file, so the one in the server's Content-Disposition is used.
    expect(canvas().getAttribute('aria-label')).toBe('图纸 plan-new.dxf');
    expect(screen.queryByRole('status')).toBeNull();
    const kept = await (await getTessarineServices().drawings()).getDrawing('cad-new');
    // The bytes sent before and after the hold must have been put together to the whole file.
    expect(kept?.bytes).toEqual(served);
    expect(asked).toEqual(['/hold/cad-new']);
  });

  it.each([
    ['off-line', 'none', '/files/cad-b', '当前离线，显示手机上的旧图纸', [], []],
    [
      'when the download fails',
      'wifi',
      '/missing/cad-b',
      '图纸下载失败，显示手机上的旧图纸',
      ['/missing/cad-b'],
      ['图纸 cad-b 下载失败：服务器答复 HTTP 404'],
    ],
  ] as const)(
    '%s, shows the drawing the floor showed before and says so',
    async (_case, connection, path, note, requests, warned) => {
      await keepDrawing('cad-a', 'plan-a.dxf', served);
      // The first opening makes `cad-a` the drawing this floor showed last. It is on the device,
      // so no request is made in spite of its address, and `asked` later holds only what `cad-b`
      // caused.
      await openFloor('p5', 'cad-a', '/files/cad-a');
      expect(canvas().getAttribute('aria-label')).toBe('图纸 plan-a.dxf');
      await close();

      network = connection;
      await openFloor('p5', 'cad-b', path);
      expect(canvas().getAttribute('aria-label')).toBe('图纸 plan-a.dxf');
      expect(screen.getByRole('status').textContent).toBe(note);
      expect(screen.queryByTestId('drawing-file')).toBeNull();
      expect(asked).toEqual(requests);
      // A failed download leaves a warning on the console; being off-line does not.
      expect(takeConsoleLines()).toEqual(warned);
    },
  );

  it.each([
    [
      'off-line, it says why it shows none',
      'none',
      '手机上的图纸已损坏，当前离线，请联网后重新打开',
    ],
    ['on-line, it is downloaded again and shown', 'wifi', undefined],
  ] as const)('with its stored bytes damaged: %s', async (_case, connection, note) => {
    // A copy, because `served` is also what the server sends and what the result is compared with.
    const damaged = served.slice();
    // Flips all eight bits of one byte, so the content surely differs while the length stays the
    // same.
    damaged[10] ^= 0xff;
    await keepDrawing('cad-d', 'plan-d.dxf', served);
    const store = await getTessarineServices().drawings();
    // Kept a second time under the same id with the hash of the good bytes. Passing the damaged
    // bytes to `keepDrawing` would hash those, and nothing would look wrong.
    await store.keep({ ...(await store.getDrawing('cad-d'))!, bytes: damaged });

    network = connection;
    await openFloor('p6', 'cad-d', '/files/cad-d');
    if (note) {
      const card = screen.getByTestId('drawing-file');
      expect(card.textContent).toBe(`图纸未下载${note}`);
      expect(canvas().getAttribute('aria-label')).toBe('空白网格');
      expect(asked).toEqual([]);
      expect(takeConsoleLines()).toEqual(['图纸 cad-d 已损坏：与保存时的 SHA-256 不符']);
    } else {
      // The server's file name in place of "plan-d.dxf" shows that the drawing was replaced. No
      // console line is taken here, so the shared check also demands that the repair went without
      // a warning.
      expect(canvas().getAttribute('aria-label')).toBe('图纸 plan-new.dxf');
      expect((await store.getDrawing('cad-d'))?.bytes).toEqual(served);
    }
  });
});

describe('closing', () => {
  it('holds focus and makes the app inert while open, then gives both back', async () => {
    // Something for the view to cover: a sibling of the dialog's wrapper, with a button that has
    // focus when the view opens.
    const app = document.body.appendChild(document.createElement('div'));
    const opener = app.appendChild(document.createElement('button'));
    try {
      opener.focus();
      await gotoCad('p1', 'f1', '示范工程', building([{ id: 'f1', floorName: '1层' }]));
      expect(document.activeElement).toBe(screen.getByRole('dialog'));
      expect(app.hasAttribute('inert')).toBe(true);

      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      // Checked straight after the click without waiting: the app must be usable at once, even if
      // the dialog is still on its way out.
      expect(app.hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(opener);
    } finally {
      // Removed even when a check fails, or the element would stay in the document for later
      // tests.
      app.remove();
    }
  });

  it('sends the return notice once when the close button is used', async () => {
    await gotoCad('p1', 'f1', '示范工程', building([{ id: 'f1', floorName: '1层' }]));
    const back = screen.getByRole('button', { name: '返回' });
    fireEvent.click(back);
    // The second click may reach a view that is already closing; the app must still get a single
    // notice.
    fireEvent.click(back);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(received).toEqual(['onResume']);
  });

  it('closes on the browser back without the app seeing that back', async () => {
    const appBack = vi.fn();
    // Listening before the view opens, as an app's router would. The view has to keep the event
    // from it, or the app would go back a page as well.
    window.addEventListener('popstate', appBack);
    await gotoCad('p1', 'f1', '示范工程', building([{ id: 'f1', floorName: '1层' }]));
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(received).toEqual(['onResume']);
    expect(appBack).not.toHaveBeenCalled();
    window.removeEventListener('popstate', appBack);
  });

  // Going back in the history is asynchronous, so the first view's entry is still there when the
  // second view opens. If the second pushed its own entry too early, the late step back would
  // remove that one.
  it('opened again at once after closing, it still closes on the browser back', async () => {
    const floors = building([{ id: 'f1', floorName: '1层' }]);
    // Registered first, this listener sees every popstate before the view's.
    const pops = vi.fn();
    // Registered for the capture phase, so it sees the events that the plain listener in the test
    // above is kept from.
    window.addEventListener('popstate', pops, true);
    await gotoCad('p1', 'f1', '示范工程', floors);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await gotoCad('p1', 'f1', '示范工程', floors);
    await waitFor(() => expect(pops).toHaveBeenCalledTimes(1));
    // Its own entry follows once the first view's entry has gone.
    expect(window.history.state).toEqual({ drawingView: true });
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One notice for each of the two closings, however they came about.
    expect(received).toEqual(['onResume', 'onResume']);
    window.removeEventListener('popstate', pops, true);
  });
});
