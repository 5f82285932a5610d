// The web host's drawing view of one floor: the drawing the host found for it (or a blank sheet),
// with the progress of its download or why an older one is shown; pan and zoom; and the installed
// parts the worker places, moves and removes. Every change goes to the device's parts store at
// once; nothing here uses the network (the session downloads the drawing, the store brings what
// others placed, and the view shows both when they arrive).
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import type { InstalledPart, InstalledPartKind } from '../parts/installed_parts';
import type { PreparedLayer } from '@fireguard/common/plan/prepared_drawing';
import { BLANK_SHEET, extendBounds, type Bounds, type Margins, type Point } from './geometry';
import type { FloorDrawing, FloorDrawingRequest } from './floor_drawing';
import type { DrawnPart } from './painter';
import { LayersSheet } from './layers_sheet';
import {
  isKnownKind,
  PART_KIND_STYLES,
  shapeCorners,
  styleOf,
  type PartKindStyle,
} from './part_kinds';
import { useDrawingChoices } from './use_drawing_choices';
import { useDrawingFile } from './use_drawing_file';
import { useDrawingGestures } from './use_drawing_gestures';
import { useFit } from './use_fit';
import { useFloorParts, useNotice, type FloorPartsStore } from './use_floor_parts';
import { usePainting } from './use_painting';
import { useStageSize } from './use_stage_size';
import './drawing_view.css';

/**
 * Re-exported so that a caller can type the `store` prop from this module alone.
 */
export type { FloorPartsStore };

/**
 * Which floor to show. `projectId` and `floorId` select the parts in the store, the names here
 * only fill the title bar, and `drawingSetAt` is what the age of each part is measured against.
 */
export interface FloorRequest extends FloorDrawingRequest {
  /** The location shown before the floor's name ("project-building"). */
  prePath: string;
  floorName: string;
  /** When the floor's drawing was set (server time, milliseconds); null when not known. */
  drawingSetAt: number | null;
}

export interface DrawingViewProps {
  request: FloorRequest;
  /** The drawing the host found for the floor (Session.show keeps it current). */
  drawing: FloorDrawing;
  store: FloorPartsStore;
  /**
   * Called by the back button and by the Escape key.
   */
  onClose(): void;
}

/** Pixels around the fitted drawing, and between it and a box that lies over the stage. */
const FIT_MARGIN = 24;
const OVERLAY_GAP = 8;

/**
 * Holds only short-lived state itself: the kind being placed, the selection, the drag and the open
 * layers sheet. The rest is derived on each render in a fixed chain: the drawing and the parts
 * give `content`, fitting that to the stage gives `view`, and `view` with the drawn parts gives
 * the `scene` for the canvas. Pointer events go to the gestures hook, which answers by setting
 * this state or by calling `place` and `move`.
 */
export function DrawingView({
  request,
  drawing: found,
  store,
  onClose,
}: DrawingViewProps): ReactElement {
  const { projectId, floorId } = request;
  // While the host is still reading there is no file to name, so the hooks below get undefined for
  // the file and its id.
  const file = found.status === 'reading' ? undefined : found.file;
  // Two statuses run side by side: `found` follows the host's search and download, `drawing`
  // follows what can be shown from the file. They can differ, as when an older drawing is shown
  // while `found` is still fetching.
  const drawing = useDrawingFile(found.status, file);
  // One notice line serves both the parts hook and the choices hook through `say`. While a notice
  // stands it takes the place of the mode's hint.
  const [notice, say] = useNotice();
  const floorParts = useFloorParts(store, projectId, floorId, say);
  const { parts, lastPlaced, undoPlacement } = floorParts;
  const [placing, setPlacing] = useState<InstalledPartKind | null>(null);
  // The id is kept, not the part, so each render looks up the current copy and a changed position
  // or state shows at once.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Where the dragged part is drawn for now. The store knows nothing of it until `move` is called.
  const [drag, setDrag] = useState<{ id: string; at: Point } | null>(null);
  const [layersOpen, setLayersOpen] = useState(false);
  const stageRef = useRef<HTMLDivElement>(null);
  const hintRef = useRef<HTMLDivElement>(null);
  const fileCardRef = useRef<HTMLDivElement>(null);
  const statusRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useStageSize(stageRef);

  const shown = drawing.status === 'shown' ? drawing : null;
  // Kept while `parts` is the same list, because `sheet` is an input to the memoised scene and a
  // new object on each render would rebuild it every time.
  const sheet = useMemo(() => sheetOf(parts), [parts]);
  const { choices, ...choose } = useDrawingChoices(file?.id, say);
  // Null means there is nothing to fit yet. A shown drawing brings its own bounds, so it need not
  // wait for the parts. Without one the sheet's extent depends on where the parts lie, so fitting
  // before they load would frame the wrong area. The saved choices are awaited too, since they
  // hold whether the drawing is turned.
  const content: Bounds | null =
    drawing.status === 'loading' || (!shown && !floorParts.loaded) || !choose.ready
      ? null
      : (shown?.bounds ?? sheet);

  // The card stands in for a drawing that can't be shown: either no file once the host has
  // finished looking, or a file that gave only the blank grid.
  const fileCardShown =
    (drawing.status === 'absent' && found.status === 'ready') || drawing.status === 'blank';
  // Progress shows for as long as a download runs, even over an older drawing. A note on a
  // finished search shows here unless the drawing is absent, because then the file card carries it
  // and it would appear twice.
  const statusShown =
    found.status === 'fetching' ||
    (found.status === 'ready' && !!found.note && drawing.status !== 'absent');

  // The string joins what can change the fit: the drawing's status, the file, the presence of the
  // status box and the stage size, as in `shown|f1|true|400x600`. The margins are passed as a
  // function because the boxes they measure are in the page only after a render has been
  // committed.
  const controls = useFit(
    content,
    size,
    `${drawing.status}|${file?.id}|${statusShown}|${size?.width}x${size?.height}`,
    () =>
      freeMargins(stageRef.current, [hintRef.current, fileCardRef.current], [statusRef.current]),
    choices.turned,
    choose.setTurned,
  );
  const { view } = controls;

  // Copies of the stored parts with what the canvas needs added. The part being dragged takes the
  // drag position and drops its outdated mark while it is held; the entries in `parts` stay as
  // they were.
  const shownParts: DrawnPart[] = useMemo(
    () =>
      parts.map((p) =>
        drag && drag.id === p.id
          ? { ...p, x: drag.at.x, y: drag.at.y, outdated: false }
          : { ...p, outdated: placedBefore(p, request.drawingSetAt) },
      ),
    [parts, drag, request.drawingSetAt],
  );

  // The worker's choice comes first, then the layers the drawing itself has off. An empty chosen
  // list still counts as a choice and shows every layer, since `??` passes over only null and
  // undefined.
  const hiddenLayers = choices.hiddenLayers ?? shown?.layersOff ?? NO_NAMES;
  const hiddenSet = useMemo(() => layerIndexes(shown?.layers, hiddenLayers), [shown, hiddenLayers]);

  // Null until both the view and the stage size are known. Memoised so that a render which changes
  // none of these inputs, such as a new notice, hands the painting hook the same object.
  const scene = useMemo(
    () =>
      view && size
        ? {
            size,
            transform: view.transform,
            drawable: shown?.drawable ?? null,
            hidden: hiddenSet,
            sheet,
            parts: shownParts,
            selectedId,
          }
        : null,
    [view, size, shown, hiddenSet, sheet, shownParts, selectedId],
  );
  usePainting(canvasRef, scene);

  // Looked up in `parts`, not `shownParts`, so during a drag it still has the stored position.
  // Once the part is gone from the list this is null and the panel returns to the summary.
  const selected = parts.find((p) => p.id === selectedId) ?? null;

  const move = useCallback(
    async (part: InstalledPart, at: Point) => {
      await floorParts.move(part, at);
      // Cleared only after the store's move has finished. Cleared sooner, the part could jump back
      // to its old place until the new position arrived.
      setDrag(null);
    },
    [floorParts],
  );
  const remove = useCallback(
    async (part: InstalledPart) => {
      // Deselected before the wait, so the panel closes at once and offers no second delete for
      // the same part.
      setSelectedId(null);
      await floorParts.remove(part);
    },
    [floorParts],
  );

  // Receives the parts as drawn, so a dragged part counts where the worker sees it. Passing
  // changes come back through the two setters, lasting ones go through `place` and `move`.
  const gestures = useDrawingGestures(
    { view, parts: shownParts, placing, selected, place: floorParts.place, move, controls },
    { select: setSelectedId, drag: setDrag },
  );

  const local = (e: { clientX: number; clientY: number }) => localPoint(stageRef.current, e);

  // Wheel zoom needs a listener that may cancel the page's scrolling.
  const { zoomAt } = controls;
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // The exponential keeps the factor above zero and makes opposite steps cancel out. A
      // `deltaMode` of 1 counts lines instead of pixels and needs the larger weight: -100 pixels
      // gives exp(0.15), about 1.16, while 3 lines gives exp(-0.15), about 0.86.
      zoomAt(localPoint(stage, e), Math.exp(-e.deltaY * (e.deltaMode === 1 ? 0.05 : 0.0015)));
    };
    // In a passive listener `preventDefault` is ignored, and the page would scroll or zoom along
    // with the drawing.
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
  }, [zoomAt]);

  // Listens on the window, so the key works even when focus is not on an element of this view.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Keyed by plain string, so a part of a kind without a toolbar button is counted too. The total
  // in the summary can therefore exceed the sum of the numbers on the buttons.
  const counts = useMemo(() => {
    const byKind = new Map<string, number>();
    for (const p of parts) byKind.set(p.kind, (byKind.get(p.kind) ?? 0) + 1);
    return byKind;
  }, [parts]);
  const pendingCount = parts.filter((p) => p.pending).length;
  // Counted from the stored parts, so picking up an outdated part does not lower the number until
  // its move is stored. A part can be in this count and in the pending one at once.
  const outdatedCount = parts.filter((p) => placedBefore(p, request.drawingSetAt)).length;
  const hint =
    notice ??
    hintOf(
      placing ? styleOf(placing) : null,
      selected,
      !!selected && placedBefore(selected, request.drawingSetAt),
    );

  return (
    <div
      className="dv-root"
      role="dialog"
      aria-modal="true"
      aria-labelledby="dv-title"
      // Takes focus as it opens (the layer it is shown in moves focus here).
      tabIndex={-1}
    >
      <header className="dv-bar">
        <button type="button" className="dv-icon-button" aria-label="返回" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
          </svg>
        </button>
        <h1 className="dv-title" id="dv-title">
          <span className="dv-title-path">{request.prePath}</span>
          <span className="dv-title-floor">{request.floorName}</span>
        </h1>
        {shown && shown.layers.length > 0 && (
          <button
            type="button"
            className="dv-icon-button"
            aria-label="图层"
            aria-expanded={layersOpen}
            onClick={() => setLayersOpen((open) => !open)}
          >
            <LayersIcon />
          </button>
        )}
        <button
          type="button"
          className="dv-icon-button"
          aria-label="旋转图纸"
          aria-pressed={choices.turned}
          disabled={!view}
          onClick={controls.turn}
        >
          <TurnIcon />
        </button>
        <button
          type="button"
          className="dv-icon-button"
          aria-label="全图"
          disabled={!view}
          onClick={controls.showAll}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
        </button>
      </header>

      <div
        ref={stageRef}
        className={placing ? 'dv-stage dv-stage-placing' : 'dv-stage'}
        data-testid="drawing-stage"
        onPointerDown={(e) => {
          // Capture keeps this pointer's events coming to the stage after it slides onto the panel
          // or out of the window; without it a drag could miss its end. `currentTarget` is the
          // stage even when the press lands on a box above it. The optional call allows for
          // environments without capture, such as jsdom.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gestures.down(e.pointerId, local(e));
        }}
        onPointerMove={(e) => gestures.move(e.pointerId, local(e))}
        onPointerUp={(e) => gestures.up(e.pointerId, local(e))}
        onPointerCancel={(e) => gestures.cancel(e.pointerId)}
      >
        <canvas
          ref={canvasRef}
          className="dv-canvas"
          role="img"
          aria-label={drawing.status === 'shown' ? `图纸 ${drawing.name}` : '空白网格'}
        />
        {drawing.status === 'loading' && <div className="dv-centre-note">正在读取图纸…</div>}
        {fileCardShown && (
          <div ref={fileCardRef} className="dv-file-card" data-testid="drawing-file">
            <FileIcon />
            {drawing.status === 'absent' ? (
              <span className="dv-file-text">
                <span className="dv-file-name">图纸未下载</span>
                {found.status === 'ready' && found.note && (
                  <span className="dv-file-size">{found.note}</span>
                )}
              </span>
            ) : (
              <span className="dv-file-text">
                <span className="dv-file-name">{drawing.name}</span>
                <span className="dv-file-size">
                  {formatSize(drawing.size)} · 无法显示此图纸，可在网格上放置部件
                </span>
              </span>
            )}
          </div>
        )}
        {statusShown && (
          <div ref={statusRef} className="dv-drawing-status" role="status">
            {found.status === 'fetching' ? (
              <>
                <span>{`${found.note} ${found.percent}%`}</span>
                <progress
                  className="dv-progress"
                  max={100}
                  value={found.percent}
                  aria-label="图纸下载进度"
                />
              </>
            ) : (
              found.note
            )}
          </div>
        )}
        <div ref={hintRef} className="dv-hint" aria-live="polite" data-testid="drawing-hint">
          {/* A new text shows anew, then fades off the drawing. */}
          {hint && (
            <span key={hint} className="dv-hint-text">
              {hint}
            </span>
          )}
        </div>
      </div>

      <footer className="dv-panel">
        {selected ? (
          <div className="dv-selection" aria-label="已选部件">
            <PartSymbol style={styleOf(selected.kind)} size={26} />
            <div className="dv-selection-text">
              <span className="dv-selection-label">{styleOf(selected.kind).label}</span>
              <span className={selected.pending ? 'dv-state dv-state-pending' : 'dv-state'}>
                {stateOf(selected)}
              </span>
            </div>
            <button type="button" className="dv-delete" onClick={() => void remove(selected)}>
              删除
            </button>
            <button type="button" className="dv-text-button" onClick={() => setSelectedId(null)}>
              完成
            </button>
          </div>
        ) : (
          <div className="dv-summary">
            <span>
              本层部件 <b>{parts.length}</b> 个
            </span>
            {pendingCount > 0 && (
              <span className="dv-summary-pending">
                <i className="dv-pending-dot" aria-hidden="true" />
                待同步 {pendingCount} 个
              </span>
            )}
            {outdatedCount > 0 && (
              <span className="dv-summary-outdated">
                <i className="dv-outdated-ring" aria-hidden="true" />
                旧图纸 {outdatedCount} 个
              </span>
            )}
            {lastPlaced && (
              <button
                type="button"
                className="dv-text-button dv-undo"
                onClick={() => void undoPlacement(lastPlaced)}
              >
                <UndoIcon />
                撤销
              </button>
            )}
          </div>
        )}
        <div className="dv-kinds" role="toolbar" aria-label="部件类型">
          {PART_KIND_STYLES.map((style) => (
            <button
              key={style.kind}
              type="button"
              className="dv-kind"
              aria-pressed={placing === style.kind}
              style={{ '--kind-color': style.color } as CSSProperties}
              onClick={() => {
                // A selection would otherwise keep the panel and the hint on the selected part, as
                // both put it ahead of the kind being placed.
                setSelectedId(null);
                // Pressing the active kind again turns placing off.
                setPlacing((k) => (k === style.kind ? null : style.kind));
              }}
            >
              <span className="dv-kind-symbol">
                <PartSymbol style={style} size={22} />
                <span className="dv-kind-count" aria-label={`${counts.get(style.kind) ?? 0} 个`}>
                  {counts.get(style.kind) ?? 0}
                </span>
              </span>
              <span className="dv-kind-label">{style.label}</span>
            </button>
          ))}
        </div>
      </footer>
      {layersOpen && shown && (
        <LayersSheet
          layers={shown.layers}
          hidden={hiddenLayers}
          onToggle={(name) => choose.toggleLayer(name, hiddenLayers)}
          onClose={() => setLayersOpen(false)}
        />
      )}
    </div>
  );
}

/** The symbol as the canvas draws it, for the toolbar and the selection. */
function PartSymbol({ style, size }: { style: PartKindStyle; size: number }) {
  // The box is half as large again as the symbol, leaving room for the outline and for corners
  // that reach past the circle's radius. Size 22 gives a box of 33 with its centre at 16.5, so a
  // circle of radius 11 has 5.5 free on each side.
  const box = size * 1.5;
  // Corners are offsets from the symbol's centre. An empty list means the shape is a circle.
  const corners = shapeCorners(style.shape, size);
  const c = box / 2;
  return (
    <svg width={box} height={box} viewBox={`0 0 ${box} ${box}`} aria-hidden="true">
      {corners.length === 0 ? (
        <circle cx={c} cy={c} r={size / 2} fill={style.color} stroke="#fff" strokeWidth={1.5} />
      ) : (
        <polygon
          points={corners.map((p) => `${c + p.x},${c + p.y}`).join(' ')}
          fill={style.color}
          stroke="#fff"
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      )}
      <text
        x={c}
        y={c + (style.shape === 'triangle' ? size * 0.12 : size * 0.02)}
        fill="#fff"
        fontSize={Math.round(size * 0.5)}
        fontWeight={600}
        textAnchor="middle"
        dominantBaseline="central"
      >
        {style.mark}
      </text>
    </svg>
  );
}

/** A line icon in a 24-unit box, drawn in the text colour. */
function LineIcon({ d, size, strokeWidth }: { d: string; size: number; strokeWidth: number }) {
  // The stroke width is in units of the 24-unit box and scales with the icon: 2 at size 18 is
  // drawn 1.5 pixels wide.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const UndoIcon = () => (
  <LineIcon d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" size={18} strokeWidth={2} />
);

const LayersIcon = () => (
  <LineIcon d="M12 4l8 4-8 4-8-4zM4 12l8 4 8-4M4 16l8 4 8-4" size={22} strokeWidth={1.8} />
);

const TurnIcon = () => <LineIcon d="M4 12a8 8 0 1 1 2.3 5.7M4 18v-6h6" size={22} strokeWidth={2} />;

const FileIcon = () => <LineIcon d="M6 3h8l4 4v14H6z M14 3v4h4" size={28} strokeWidth={1.5} />;

/**
 * Pixels to keep free along each edge of `stage` at fit: a margin, and room for the boxes that lie
 * over its top (`above`) and its bottom (`below`). Without layout (jsdom) the margin alone.
 */
function freeMargins(
  stage: HTMLElement | null,
  above: (HTMLElement | null)[],
  below: (HTMLElement | null)[],
): Margins {
  // The margins start equal and can only grow, since each box below is applied through `Math.max`.
  const margins = { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN };
  if (!stage) return margins;
  const s = stage.getBoundingClientRect();
  // Leaves out boxes that aren't rendered and those without height, such as an empty hint, so they
  // reserve no room.
  const boxes = (elements: (HTMLElement | null)[]) =>
    elements.flatMap((e) => {
      const box = e?.getBoundingClientRect();
      return box && box.height > 0 ? [box] : [];
    });
  for (const box of boxes(above)) {
    // Both rectangles are in window coordinates, so their difference is a distance within the
    // stage. With the stage's top at 56 and a box ending at 100, the margin becomes 100 - 56 + 8 =
    // 52. A box ending at 66 would need only 18, so 24 stays.
    margins.top = Math.max(margins.top, box.bottom - s.top + OVERLAY_GAP);
  }
  for (const box of boxes(below)) {
    // The same measured up from the lower edge: a stage ending at 700 and a box starting at 660
    // give 700 - 660 + 8 = 48.
    margins.bottom = Math.max(margins.bottom, s.bottom - box.top + OVERLAY_GAP);
  }
  return margins;
}

/**
 * The hint for the mode: a selected part is dragged to move it (one placed on an older drawing
 * checked first), else a tap places the chosen kind.
 */
function hintOf(
  placing: PartKindStyle | null,
  selected: InstalledPart | null,
  outdated: boolean,
): string | null {
  // The order sets the priority: a refusal outranks everything else about the part, and any
  // selection outranks the kind being placed.
  if (selected?.refusal) return selected.refusal;
  if (selected && outdated && isKnownKind(selected.kind)) return OUTDATED_HINT;
  // A part of an unknown kind gets no advice to drag it; null leaves the hint empty.
  if (selected) return isKnownKind(selected.kind) ? '拖动部件可移动位置' : null;
  if (placing) return `轻点图纸放置${placing.label}`;
  return '选择下方部件类型后轻点图纸放置';
}

const OUTDATED_HINT = '此部件放在旧图纸上，请核对位置，拖动可移动';

/** Whether the part was last placed or moved before the floor's drawing was set. */
function placedBefore(part: InstalledPart, drawingSetAt: number | null): boolean {
  // With no known date nothing counts as outdated. The comparison is strict: for a drawing set at
  // 2000, a part updated at 1999 is outdated and one updated at 2000 is not.
  return drawingSetAt !== null && part.updatedAt < drawingSetAt;
}

/** Where the selected part stands with the server. */
function stateOf(part: InstalledPart): string {
  // Pending is tested first, so a refused part with a change still waiting reads as pending here,
  // while the hint goes on showing the refusal.
  if (part.pending) return '待同步';
  return part.refusal ? '修改未获准' : '已同步';
}

/**
 * One shared array, because a fresh `[]` on each render would differ by identity and make the memo
 * of hidden indexes run again.
 */
const NO_NAMES: readonly string[] = [];

/** The indexes of the layers named. */
function layerIndexes(
  layers: readonly PreparedLayer[] | undefined,
  names: readonly string[],
): ReadonlySet<number> {
  // Layers that share a name are hidden together, and names this drawing lacks match nothing.
  // Layers A, B, A with the name A give the set 0 and 2.
  const set = new Set<number>();
  layers?.forEach((l, i) => {
    if (names.includes(l.name)) set.add(i);
  });
  return set;
}

/** Where a pointer event lies on `stage`. */
function localPoint(stage: HTMLElement | null, e: { clientX: number; clientY: number }): Point {
  // Measured anew on each call, so a stage that has moved or been resized still gives the right
  // point. A pointer at (120, 300) over a stage at (0, 56) lies at (120, 244). Without a stage the
  // window coordinates are returned unchanged.
  const rect = stage?.getBoundingClientRect();
  return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
}

/** The blank sheet, grown to take in parts placed beyond it. */
function sheetOf(parts: readonly InstalledPart[]): Bounds {
  // A copy, because `extendBounds` changes the object it is given. Without it one floor's far-off
  // parts would enlarge the shared blank sheet for every floor shown afterwards.
  const b = { ...BLANK_SHEET };
  for (const p of parts) extendBounds(b, p.x, p.y);
  return b;
}

/**
 * Steps are of 1024, with one decimal from KB upwards: 1023 gives "1023 B", 1536 gives "1.5 KB"
 * and 5242880 gives "5.0 MB". MB is the largest unit, so greater sizes simply show a larger
 * number.
 */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
