// The floor's installed parts as the drawing view shows them: read from the device's store, kept
// current while others' arrive, and placed, moved and removed there at once. The parts placed
// since the view opened are what "撤销" takes back.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { InstalledPart, InstalledPartKind, PartInput } from '../parts/installed_parts';
import type { Point } from './geometry';
import { isKnownKind, styleOf } from './part_kinds';

/** What the view reads and writes on the device. */
export interface FloorPartsStore {
  listFloorParts(projectId: string, floorId: string): Promise<InstalledPart[]>;
  /** Brings the project's parts from the server; `onChange` runs when they change. */
  followProjectParts(projectId: string, onChange: () => void): () => void;
  saveLocalPart(projectId: string, part: PartInput): Promise<InstalledPart>;
  removeLocalPart(projectId: string, partId: string): Promise<InstalledPart | undefined>;
}

export interface FloorParts {
  parts: InstalledPart[];
  /** False until the first read ended (well or not). */
  loaded: boolean;
  /** The newest placement still on the floor, if any. */
  lastPlaced: InstalledPart | null;
  place(kind: InstalledPartKind, at: Point): Promise<void>;
  move(part: InstalledPart, at: Point): Promise<void>;
  remove(part: InstalledPart): Promise<void>;
  undoPlacement(part: InstalledPart): Promise<void>;
}

/** `say` shows a short notice; with an error, the error is logged too. */
export function useFloorParts(
  store: FloorPartsStore,
  projectId: string,
  floorId: string,
  say: (text: string, error?: unknown) => void,
): FloorParts {
  const [parts, setParts] = useState<InstalledPart[]>([]);
  const [loaded, setLoaded] = useState(false);
  /** The parts placed since the view opened, oldest first. */
  const [placedIds, setPlacedIds] = useState<string[]>([]);
  const reloads = useRef(0);

  const reload = useCallback(async () => {
    const seq = ++reloads.current;
    try {
      const list = await store.listFloorParts(projectId, floorId);
      // An older read finishing late must not undo a newer one.
      if (seq !== reloads.current) return;
      setParts(list);
      setLoaded(true);
    } catch (error) {
      if (seq === reloads.current) setLoaded(true);
      say('安装部件读取失败', error);
    }
  }, [store, projectId, floorId, say]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // What others placed arrives while the floor is shown.
  useEffect(
    () => store.followProjectParts(projectId, () => void reload()),
    [store, projectId, reload],
  );

  const place = useCallback(
    async (kind: InstalledPartKind, at: Point) => {
      try {
        const part = await store.saveLocalPart(projectId, { floorId, kind, x: at.x, y: at.y });
        setPlacedIds((ids) => [...ids, part.id]);
      } catch (error) {
        say('部件保存失败', error);
      }
      await reload();
    },
    [store, projectId, floorId, reload, say],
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
      await reload();
    },
    [store, projectId, floorId, reload, say],
  );

  const remove = useCallback(
    async (part: InstalledPart) => {
      try {
        await store.removeLocalPart(projectId, part.id);
      } catch (error) {
        say('部件删除失败', error);
      }
      await reload();
    },
    [store, projectId, reload, say],
  );

  // One removed since (here or elsewhere) is passed over.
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

  return { parts, loaded, lastPlaced, place, move, remove, undoPlacement };
}

/** A short text over the drawing that goes after a while; `say` logs the error it is given. */
export function useNotice(): [string | null, (text: string, error?: unknown) => void] {
  const [notice, setNotice] = useState<string | null>(null);
  const say = useCallback((text: string, error?: unknown) => {
    if (error !== undefined) {
      console.warn(`${text}：${error instanceof Error ? error.message : String(error)}`);
    }
    setNotice(text);
  }, []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), 2500);
    return () => clearTimeout(timer);
  }, [notice]);
  return [notice, say];
}
