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
import type { InstalledPart, InstalledPartKind, PartInput } from '../parts/installed_parts';
import {
  bestFit,
  BLANK_SHEET,
  extendBounds,
  hitPart,
  panBy,
  pinch,
  scaleLimits,
  toDrawing,
  zoomAt,
  type Bounds,
  type Margins,
  type Point,
  type Size,
  type ViewTransform,
} from './geometry';
import { readDrawingFile } from './drawing_file';
import type { PreparedDrawing } from '@fireguard/common/plan/prepared_drawing';
import type { FloorDrawing, FloorDrawingRequest, ShownFile } from './floor_drawing';
import { Gestures } from './gestures';
import { paint, SYMBOL_SIZE, type DrawnPart } from './painter';
import {
  isKnownKind,
  PART_KIND_STYLES,
  shapeCorners,
  styleOf,
  type PartKindStyle,
} from './part_kinds';
import './drawing_view.css';

/** What the view reads and writes on the device. */
export interface FloorPartsStore {
  listFloorParts(projectId: string, floorId: string): Promise<InstalledPart[]>;
  /** Brings the project's parts from the server; `onChange` runs when they change. */
  followProjectParts(projectId: string, onChange: () => void): () => void;
  saveLocalPart(projectId: string, part: PartInput): Promise<InstalledPart>;
  removeLocalPart(projectId: string, partId: string): Promise<InstalledPart | undefined>;
}

export interface FloorRequest extends FloorDrawingRequest {
  /** The location shown before the floor's name ("project-building"). */
  prePath: string;
  floorName: string;
}

type DrawingState =
  | { status: 'loading' }
  | { status: 'absent' }
  /** Kept on the device but not drawable: shown by name and size over a blank sheet. */
  | { status: 'blank'; name: string; size: number }
  | { status: 'shown'; name: string; model: PreparedDrawing };

export interface DrawingViewProps {
  request: FloorRequest;
  /** The drawing the host found for the floor (Session.show keeps it current). */
  drawing: FloorDrawing;
  store: FloorPartsStore;
  onClose(): void;
}

/** Pixels around a symbol's centre that still pick it. */
const HIT_RADIUS = SYMBOL_SIZE * 0.85;

/** Pixels around the fitted drawing, and between it and a box that lies over the stage. */
const FIT_MARGIN = 24;
const OVERLAY_GAP = 8;

export function DrawingView({
  request,
  drawing: found,
  store,
  onClose,
}: DrawingViewProps): ReactElement {
  const { projectId, floorId } = request;
  const file = found.status === 'reading' ? undefined : found.file;
  const drawing = useMemo(() => drawingStateOf(found.status, file), [found.status, file]);
  const [parts, setParts] = useState<InstalledPart[]>([]);
  const [partsLoaded, setPartsLoaded] = useState(false);
  const [placing, setPlacing] = useState<InstalledPartKind | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  /** The parts placed since the view opened, oldest first: what "撤销" takes back. */
  const [placedIds, setPlacedIds] = useState<string[]>([]);
  const [drag, setDrag] = useState<{ id: string; at: Point } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [view, setView] = useState<{ transform: ViewTransform; fit: ViewTransform } | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const hintRef = useRef<HTMLDivElement>(null);
  const fileCardRef = useRef<HTMLDivElement>(null);
  const statusRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const reloads = useRef(0);

  const say = useCallback((text: string, error?: unknown) => {
    if (error !== undefined) {
      console.warn(`${text}：${error instanceof Error ? error.message : String(error)}`);
    }
    setNotice(text);
  }, []);

  const reloadParts = useCallback(async () => {
    const seq = ++reloads.current;
    try {
      const list = await store.listFloorParts(projectId, floorId);
      // An older read finishing late must not undo a newer one.
      if (seq !== reloads.current) return;
      setParts(list);
      setPartsLoaded(true);
    } catch (error) {
      if (seq === reloads.current) setPartsLoaded(true);
      say('安装部件读取失败', error);
    }
  }, [store, projectId, floorId, say]);

  useEffect(() => {
    void reloadParts();
  }, [reloadParts]);

  // What others placed arrives while the floor is shown.
  useEffect(
    () => store.followProjectParts(projectId, () => void reloadParts()),
    [store, projectId, reloadParts],
  );

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), 2500);
    return () => clearTimeout(timer);
  }, [notice]);

  // The stage's size; without layout (jsdom) the window's.
  useEffect(() => {
    const measure = () => {
      const rect = stageRef.current?.getBoundingClientRect();
      const width = rect?.width || window.innerWidth;
      const height = rect?.height || window.innerHeight;
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const model = drawing.status === 'shown' ? drawing.model : null;
  const sheet = useMemo(() => sheetOf(parts), [parts]);
  const content: Bounds | null =
    drawing.status === 'loading' || (!model && !partsLoaded) ? null : (model?.bounds ?? sheet);

  const fileCardShown =
    (drawing.status === 'absent' && found.status === 'ready') || drawing.status === 'blank';
  const statusShown =
    found.status === 'fetching' ||
    (found.status === 'ready' && !!found.note && drawing.status !== 'absent');

  const fitKey = content
    ? `${drawing.status}|${file?.id}|${statusShown}|${size?.width}x${size?.height}`
    : null;
  useEffect(() => {
    if (!content || !size) return;
    const margins = freeMargins(
      stageRef.current,
      [hintRef.current, fileCardRef.current],
      [statusRef.current],
    );
    const fit = bestFit(content, size, margins);
    setView({ transform: fit, fit });
    // Fitted once per drawing, screen size and box over it, not on every change of the parts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fitKey]);

  const shownParts: DrawnPart[] = useMemo(
    () => parts.map((p) => (drag && drag.id === p.id ? { ...p, x: drag.at.x, y: drag.at.y } : p)),
    [parts, drag],
  );

  // Paint on the next frame; several changes in one frame paint once.
  const sceneRef = useRef({ model, sheet, parts: shownParts, selectedId, view, size });
  sceneRef.current = { model, sheet, parts: shownParts, selectedId, view, size };
  const frame = useRef<number | null>(null);
  useEffect(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const s = sceneRef.current;
      const canvas = canvasRef.current;
      if (!canvas || !s.view || !s.size) return;
      paint(canvas, {
        size: s.size,
        dpr: window.devicePixelRatio || 1,
        transform: s.view.transform,
        model: s.model,
        sheet: s.sheet,
        parts: s.parts,
        selectedId: s.selectedId,
      });
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const selected = parts.find((p) => p.id === selectedId) ?? null;

  const place = useCallback(
    async (kind: InstalledPartKind, at: Point) => {
      try {
        const part = await store.saveLocalPart(projectId, { floorId, kind, x: at.x, y: at.y });
        setPlacedIds((ids) => [...ids, part.id]);
      } catch (error) {
        say('部件保存失败', error);
      }
      await reloadParts();
    },
    [store, projectId, floorId, reloadParts, say],
  );

  const move = useCallback(
    async (part: InstalledPart, at: Point) => {
      if (!isKnownKind(part.kind)) return;
      try {
        await store.saveLocalPart(projectId, {
          id: part.id,
          floorId,
          kind: part.kind,
          x: at.x,
          y: at.y,
        });
      } catch (error) {
        say('部件移动失败', error);
      }
      await reloadParts();
      setDrag(null);
    },
    [store, projectId, floorId, reloadParts, say],
  );

  const remove = useCallback(
    async (part: InstalledPart) => {
      setSelectedId(null);
      try {
        await store.removeLocalPart(projectId, part.id);
      } catch (error) {
        say('部件删除失败', error);
      }
      await reloadParts();
    },
    [store, projectId, reloadParts, say],
  );

  // The newest placement still on the floor; one removed since (here or elsewhere) is passed over.
  const lastPlaced = useMemo(() => {
    for (let i = placedIds.length - 1; i >= 0; i--) {
      const part = parts.find((p) => p.id === placedIds[i]);
      if (part) return part;
    }
    return null;
  }, [placedIds, parts]);

  const undoPlacement = useCallback(
    async (part: InstalledPart) => {
      setPlacedIds((ids) => ids.filter((id) => id !== part.id));
      say(`已撤销${styleOf(part.kind).label}`);
      await remove(part);
    },
    [remove, say],
  );

  // The gesture handlers read the latest state through a ref: the tracker lives for the view.
  const live = useRef({ view, shownParts, placing, selected, place, move });
  live.current = { view, shownParts, placing, selected, place, move };
  const gestures = useMemo(
    () =>
      new Gestures({
        grab(at) {
          const { view: v, shownParts: ps, selected: sel } = live.current;
          if (!v || !sel || !isKnownKind(sel.kind)) return false;
          return hitPart(ps, v.transform, at, HIT_RADIUS) === sel.id;
        },
        drag(at) {
          const { view: v, selected: sel } = live.current;
          if (v && sel) setDrag({ id: sel.id, at: toDrawing(v.transform, at) });
        },
        drop(at) {
          const { view: v, selected: sel, move: m } = live.current;
          if (v && sel) void m(sel, toDrawing(v.transform, at));
          else setDrag(null);
        },
        cancelDrag() {
          setDrag(null);
        },
        tap(at) {
          const { view: v, shownParts: ps, placing: kind, place: p } = live.current;
          if (!v) return;
          const hit = hitPart(ps, v.transform, at, HIT_RADIUS);
          if (hit) setSelectedId(hit);
          else if (kind) {
            setSelectedId(null);
            void p(kind, toDrawing(v.transform, at));
          } else setSelectedId(null);
        },
        pan(dx, dy) {
          setView((v) => v && { ...v, transform: panBy(v.transform, dx, dy) });
        },
        pinch(from, to) {
          setView(
            (v) => v && { ...v, transform: pinch(v.transform, from, to, scaleLimits(v.fit)) },
          );
        },
      }),
    [],
  );

  const local = (e: { clientX: number; clientY: number }): Point => {
    const rect = stageRef.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };

  // Wheel zoom needs a listener that may cancel the page's scrolling.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const at = local(e);
      const factor = Math.exp(-e.deltaY * (e.deltaMode === 1 ? 0.05 : 0.0015));
      setView((v) => v && { ...v, transform: zoomAt(v.transform, at, factor, scaleLimits(v.fit)) });
    };
    stage.addEventListener('wheel', onWheel, { passive: false });
    return () => stage.removeEventListener('wheel', onWheel);
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const counts = useMemo(() => {
    const byKind = new Map<string, number>();
    for (const p of parts) byKind.set(p.kind, (byKind.get(p.kind) ?? 0) + 1);
    return byKind;
  }, [parts]);
  const pendingCount = parts.filter((p) => p.pending).length;
  const hint = notice ?? hintOf(placing ? styleOf(placing) : null, selected);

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
        <button
          type="button"
          className="dv-icon-button"
          aria-label="全图"
          disabled={!view}
          onClick={() => setView((v) => v && { ...v, transform: v.fit })}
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
                setSelectedId(null);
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
    </div>
  );
}

/** The symbol as the canvas draws it, for the toolbar and the selection. */
function PartSymbol({ style, size }: { style: PartKindStyle; size: number }) {
  const box = size * 1.5;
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
  const margins = { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN };
  if (!stage) return margins;
  const s = stage.getBoundingClientRect();
  const boxes = (elements: (HTMLElement | null)[]) =>
    elements.flatMap((e) => {
      const box = e?.getBoundingClientRect();
      return box && box.height > 0 ? [box] : [];
    });
  for (const box of boxes(above)) {
    margins.top = Math.max(margins.top, box.bottom - s.top + OVERLAY_GAP);
  }
  for (const box of boxes(below)) {
    margins.bottom = Math.max(margins.bottom, s.bottom - box.top + OVERLAY_GAP);
  }
  return margins;
}

/** The hint for the mode: a selected part is dragged to move it, else a tap places the chosen kind. */
function hintOf(placing: PartKindStyle | null, selected: InstalledPart | null): string | null {
  if (selected?.refusal) return selected.refusal;
  if (selected) return isKnownKind(selected.kind) ? '拖动部件可移动位置' : null;
  if (placing) return `轻点图纸放置${placing.label}`;
  return '选择下方部件类型后轻点图纸放置';
}

/** Where the selected part stands with the server. */
function stateOf(part: InstalledPart): string {
  if (part.pending) return '待同步';
  return part.refusal ? '修改未获准' : '已同步';
}

/** What the stage shows of the drawing the host found. */
function drawingStateOf(status: FloorDrawing['status'], file: ShownFile | undefined): DrawingState {
  if (status === 'reading') return { status: 'loading' };
  if (!file) return { status: 'absent' };
  const model = readDrawingFile(file.bytes);
  return model
    ? { status: 'shown', name: file.name, model }
    : { status: 'blank', name: file.name, size: file.size };
}

/** The blank sheet, grown to take in parts placed beyond it. */
function sheetOf(parts: readonly InstalledPart[]): Bounds {
  const b = { ...BLANK_SHEET };
  for (const p of parts) extendBounds(b, p.x, p.y);
  return b;
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
