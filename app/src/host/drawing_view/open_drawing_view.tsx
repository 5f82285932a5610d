// "gotoCad" in the web host: opens the drawing view in a layer of its own above the whole app, as
// a native host shows its own screen, and tells the program when the user comes back.
import { PlatformException, type MethodArgs } from '../../platform/channels';
import { isOnline } from '../../platform/connectivity';
import { showOverlay, type OverlayHandle } from '../../platform/overlay_root';
import {
  fetchDrawingNow,
  followProjectParts,
  getCheckedDrawing,
  listFloorParts,
  removeLocalPart,
  saveLocalPart,
} from '../tessarine_host';
import type { MethodHost } from '../method_host';
import type { DrawingView as DrawingViewType, FloorPartsStore, FloorRequest } from './drawing_view';
import { resolveFloorDrawing, type DrawingSource, type FloorDrawing } from './floor_drawing';
import { lastShownDrawing, rememberShownDrawing } from './shown_drawings';

/**
 * The view and its DXF reader are a bundle of their own, fetched when a drawing is first opened,
 * so that the first screen loads without them (the service worker keeps it for off-line starts).
 */
const loadDrawingView = () => import('./drawing_view').then((module) => module.DrawingView);

/** The channel and text the program takes as "the app is visible again". */
export const RETURN_CHANNEL = 'quorvelMessageChannel';
export const RETURN_NOTICE = 'onResume';

export const deviceFloorStore: FloorPartsStore = {
  listFloorParts,
  followProjectParts,
  saveLocalPart,
  removeLocalPart,
};

export const deviceDrawings: DrawingSource = {
  checked: getCheckedDrawing,
  fetchNow: fetchDrawingNow,
  isOnline,
  lastShown: lastShownDrawing,
  rememberShown: rememberShownDrawing,
};

/**
 * Serves "gotoCad" on `host`, which also carries the return notice; returns its removal. The call
 * answers once the view shows the drawing it keeps: a missing one is downloaded first.
 */
export function registerDrawingView(
  host: MethodHost,
  store: FloorPartsStore = deviceFloorStore,
  drawings: DrawingSource = deviceDrawings,
): () => void {
  return host.register('tessarine', 'gotoCad', async (args) => {
    await openDrawingView(floorRequestOf(args), store, drawings, host);
    return null;
  });
}

/** The floor named by the call's arguments; its name and drawing come from "floorList". */
export function floorRequestOf(args: MethodArgs): FloorRequest {
  const projectId = idArg(args, 'projectId');
  const floorId = idArg(args, 'floorId');
  const prePath = typeof args?.prePath === 'string' ? args.prePath : '';
  const floor = floorOf(args?.floorList, floorId);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    projectId,
    floorId,
    prePath,
    floorName: text(floor?.floorName) || '--',
    cadFileUuid: text(floor?.cadFileUuid),
    cadFileUrl: text(floor?.cadFileUrl),
    drawingSetAt: typeof floor?.cadSetAt === 'number' ? floor.cadSetAt : null,
  };
}

function idArg(args: MethodArgs, name: string): string {
  const value = args?.[name];
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('INVALID_ARGUMENT', `缺少文本参数 "${name}"`);
  }
  return value;
}

/** The floor record in the building's JSON text; undefined when the text does not hold it. */
function floorOf(floorList: unknown, floorId: string): Record<string, unknown> | undefined {
  if (typeof floorList !== 'string') return undefined;
  let building: unknown;
  try {
    building = JSON.parse(floorList);
  } catch {
    return undefined;
  }
  const floors = (building as { floorList?: unknown } | null)?.floorList;
  if (!Array.isArray(floors)) return undefined;
  return floors.find(
    (f: unknown): f is Record<string, unknown> =>
      typeof f === 'object' && f !== null && String((f as { id?: unknown }).id) === floorId,
  );
}

interface Session {
  /** Shows the floor; resolves once its drawing is settled or the floor is no longer shown. */
  show(request: FloorRequest): Promise<void>;
}

let current: Session | undefined;
// The back that removes a closed view's history entry runs later; a view opened meanwhile adds
// its own entry only after that.
let pendingBack: Promise<void> | undefined;

/**
 * Shows the floor; a view already open shows the new floor instead. While open, one history
 * entry of its own makes the browser's back close it. Resolves as `Session.show`.
 */
export async function openDrawingView(
  request: FloorRequest,
  store: FloorPartsStore,
  drawings: DrawingSource,
  host: MethodHost,
): Promise<void> {
  const DrawingView = await loadDrawingView();
  current ??= startSession(DrawingView, store, drawings, host);
  return current.show(request);
}

function startSession(
  DrawingView: typeof DrawingViewType,
  store: FloorPartsStore,
  drawings: DrawingSource,
  host: MethodHost,
): Session {
  let closed = false;
  let entry: 'none' | 'pushed' | 'leaving' = 'none';
  let left: (() => void) | undefined;
  let opened = 0;
  let overlay: OverlayHandle | undefined;
  /** Ends the wait of the floor shown now. */
  let leaveShown: (() => void) | undefined;

  const onPopState = (event: PopStateEvent) => {
    // Capturing at the window runs before the navigator's listener: this back is the view's.
    event.stopImmediatePropagation();
    window.removeEventListener('popstate', onPopState, true);
    if (entry === 'leaving') {
      entry = 'none';
      left?.();
      return;
    }
    entry = 'none';
    finish();
  };

  const pushEntry = () => {
    if (closed) return;
    window.history.pushState({ drawingView: true }, '');
    window.addEventListener('popstate', onPopState, true);
    entry = 'pushed';
  };

  const finish = () => {
    if (closed) return;
    closed = true;
    overlay?.close();
    current = undefined;
    leaveShown?.();
    host
      .sendToProgram(RETURN_CHANNEL, RETURN_NOTICE)
      .catch((error: unknown) =>
        console.warn(`返回通知发送失败：${error instanceof Error ? error.message : String(error)}`),
      );
  };

  const close = () => {
    if (closed) return;
    if (entry === 'pushed') {
      entry = 'leaving';
      pendingBack = new Promise((resolve) => {
        left = () => {
          pendingBack = undefined;
          resolve();
        };
      });
      window.history.back();
    }
    finish();
  };

  const render = (key: string, request: FloorRequest, drawing: FloorDrawing) => {
    const element = (
      <DrawingView key={key} request={request} drawing={drawing} store={store} onClose={close} />
    );
    if (overlay) overlay.update(element);
    else overlay = showOverlay(element, { modal: true });
  };

  if (pendingBack) void pendingBack.then(pushEntry);
  else pushEntry();

  return {
    show(request) {
      const shown = ++opened;
      const key = `${shown}:${request.projectId}/${request.floorId}`;
      leaveShown?.();
      const superseded = new Promise<void>((resolve) => (leaveShown = resolve));
      const draw = (drawing: FloorDrawing) => {
        if (!closed && shown === opened) render(key, request, drawing);
      };
      draw({ status: 'reading' });
      const settled = resolveFloorDrawing(request, drawings, draw).catch((error: unknown) => {
        console.warn(`设备上的图纸读取失败：${error instanceof Error ? error.message : error}`);
        draw({ status: 'ready', note: '设备上的图纸读取失败' });
      });
      return Promise.race([settled, superseded]);
    },
  };
}
