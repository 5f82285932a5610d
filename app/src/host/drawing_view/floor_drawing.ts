// Which drawing the view shows for a floor, as a native host brings it: the floor's current file
// from the device; a missing or damaged one is downloaded first, with its progress. Without a
// network, or when that download fails, the floor's older drawing still on the device is shown,
// and the view says why.

/** A drawing file on the device, as the view draws it. */
export interface ShownFile {
  id: string;
  name: string;
  size: number;
  bytes: Uint8Array;
}

export type FloorDrawing =
  | { status: 'reading' }
  /** The current file is on its way; `file` (an older drawing of the floor) is shown meanwhile. */
  | { status: 'fetching'; percent: number; note: string; file?: ShownFile }
  /** What the view shows from now on; `note` says why it is not the floor's current drawing. */
  | { status: 'ready'; file?: ShownFile; note?: string };

/** What the drawing of a floor is looked up with. */
export interface FloorDrawingRequest {
  projectId: string;
  floorId: string;
  /** The floor's current drawing file id; "" when it has none. */
  cadFileUuid: string;
  /** Its download address; "" when unknown. */
  cadFileUrl: string;
}

/** The device's side: kept files, downloads, the network, and the file each floor last showed. */
export interface DrawingSource {
  /** The kept file and whether its bytes still match their SHA-256; undefined when none is kept. */
  checked(fileId: string): Promise<{ drawing: ShownFile; intact: boolean } | undefined>;
  /** Downloads the file now; true once it is kept. */
  fetchNow(
    file: { id: string; url: string; name: string },
    onProgress: (percent: number) => void,
  ): Promise<boolean>;
  isOnline(): Promise<boolean>;
  /** The file the floor's drawing was last shown from on this device. */
  lastShown(projectId: string, floorId: string): Promise<string | undefined>;
  rememberShown(projectId: string, floorId: string, fileId: string): Promise<void>;
}

const DAMAGED = '手机上的图纸已损坏';
const OLD_DRAWING_SHOWN = '显示手机上的旧图纸';

type Failure = 'offline' | 'failed' | 'noAddress';

const FAILURE_TEXTS: Record<Failure, string | undefined> = {
  offline: '当前离线',
  failed: '图纸下载失败',
  noAddress: undefined,
};
const NEXT_STEPS: Record<Failure, string | undefined> = {
  offline: '请联网后重新打开',
  failed: '请稍后重新打开',
  noAddress: undefined,
};

/** Why the floor's current drawing is not shown, and what is shown instead. */
function fallbackNote(damaged: boolean, failure: Failure, older: boolean): string | undefined {
  const parts = [
    damaged ? DAMAGED : undefined,
    FAILURE_TEXTS[failure],
    older ? OLD_DRAWING_SHOWN : NEXT_STEPS[failure],
  ].filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join('，') : undefined;
}

function fetchingNote(damaged: boolean, older: boolean): string {
  if (damaged) return `${DAMAGED}，正在重新下载`;
  return older ? '正在下载新图纸' : '正在下载图纸';
}

/**
 * Finds the floor's drawing, downloading the current file when it is missing or damaged, and
 * reports every step with `show`. Ends when the view has the drawing it keeps showing.
 */
export async function resolveFloorDrawing(
  request: FloorDrawingRequest,
  source: DrawingSource,
  show: (drawing: FloorDrawing) => void,
): Promise<void> {
  const { projectId, floorId, cadFileUuid: id, cadFileUrl: url } = request;
  if (id === '') {
    show({ status: 'ready' });
    return;
  }
  show({ status: 'reading' });
  const current = await source.checked(id);
  const shown = async (file: ShownFile) => {
    show({ status: 'ready', file });
    // Forgetting it only costs the fallback of a later opening.
    await source
      .rememberShown(projectId, floorId, file.id)
      .catch((error: unknown) => console.warn('图纸记录失败', error));
  };
  if (current?.intact) return shown(current.drawing);

  const damaged = current !== undefined;
  const older = await olderDrawing(request, source);
  const fallBack = (failure: Failure) =>
    show({
      status: 'ready',
      file: older,
      note: fallbackNote(damaged, failure, older !== undefined),
    });
  if (url === '') return fallBack('noAddress');
  if (!(await source.isOnline())) return fallBack('offline');

  const note = fetchingNote(damaged, older !== undefined);
  const progress = (percent: number) => show({ status: 'fetching', percent, note, file: older });
  progress(0);
  const fetched = (await source.fetchNow({ id, url, name: '' }, progress))
    ? await source.checked(id)
    : undefined;
  if (fetched?.intact) return shown(fetched.drawing);
  fallBack('failed');
}

/** The floor's drawing last shown here, when it is another file and still intact. */
async function olderDrawing(
  { projectId, floorId, cadFileUuid }: FloorDrawingRequest,
  source: DrawingSource,
): Promise<ShownFile | undefined> {
  const id = await source.lastShown(projectId, floorId);
  if (id === undefined || id === cadFileUuid) return undefined;
  const kept = await source.checked(id);
  return kept?.intact ? kept.drawing : undefined;
}
