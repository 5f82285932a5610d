// "gotoCad" in the web host: opens the drawing view in a layer of its own above the whole app, as
// a native host shows its own screen, and tells the program when the user comes back.
import { PlatformException, type MethodArgs } from '../../platform/channels';
import { showOverlay, type OverlayHandle } from '../../platform/overlay_root';
import {
  followProjectParts,
  getStoredDrawing,
  listFloorParts,
  removeLocalPart,
  saveLocalPart,
} from '../tessarine_host';
import type { MethodHost } from '../method_host';
import { DrawingView, type FloorPartsStore, type FloorRequest } from './drawing_view';

/** The channel and text the program takes as "the app is visible again". */
export const RETURN_CHANNEL = 'quorvelMessageChannel';
export const RETURN_NOTICE = 'onResume';

export const deviceFloorStore: FloorPartsStore = {
  getStoredDrawing,
  listFloorParts,
  followProjectParts,
  saveLocalPart,
  removeLocalPart,
};

/** Serves "gotoCad" on `host`, which also carries the return notice; returns its removal. */
export function registerDrawingView(
  host: MethodHost,
  store: FloorPartsStore = deviceFloorStore,
): () => void {
  return host.register('tessarine', 'gotoCad', (args) => {
    openDrawingView(floorRequestOf(args), store, host);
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
  show(request: FloorRequest): void;
}

let current: Session | undefined;
// The back that removes a closed view's history entry runs later; a view opened meanwhile adds
// its own entry only after that.
let pendingBack: Promise<void> | undefined;

/**
 * Shows the floor; a view already open shows the new floor instead. While open, one history
 * entry of its own makes the browser's back close it.
 */
export function openDrawingView(
  request: FloorRequest,
  store: FloorPartsStore,
  host: MethodHost,
): void {
  if (current) {
    current.show(request);
    return;
  }
  current = startSession(request, store, host);
}

function startSession(first: FloorRequest, store: FloorPartsStore, host: MethodHost): Session {
  let closed = false;
  let entry: 'none' | 'pushed' | 'leaving' = 'none';
  let left: (() => void) | undefined;
  let opened = 0;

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
    overlay.close();
    current = undefined;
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

  const element = (request: FloorRequest) => (
    <DrawingView
      key={`${++opened}:${request.projectId}/${request.floorId}`}
      request={request}
      store={store}
      onClose={close}
    />
  );

  if (pendingBack) void pendingBack.then(pushEntry);
  else pushEntry();
  const overlay: OverlayHandle = showOverlay(element(first));
  return { show: (request) => overlay.update(element(request)) };
}
