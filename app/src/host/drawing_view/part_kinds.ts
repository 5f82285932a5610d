// How each kind of installed part looks: its name, a one-character mark, a colour and a shape,
// shared by the canvas symbols and the toolbar.
import type { InstalledPartKind } from '../parts/installed_parts';
import type { Point } from './geometry';

export type SymbolShape = 'circle' | 'square' | 'triangle' | 'diamond' | 'hexagon';

export interface PartKindStyle {
  kind: string;
  label: string;
  mark: string;
  color: string;
  shape: SymbolShape;
}

export const PART_KIND_STYLES: readonly (PartKindStyle & { kind: InstalledPartKind })[] = [
  { kind: 'smoke_detector', label: '感烟探测器', mark: '烟', color: '#e5484d', shape: 'circle' },
  { kind: 'heat_detector', label: '感温探测器', mark: '温', color: '#f76b15', shape: 'hexagon' },
  {
    kind: 'manual_call_point',
    label: '手动报警按钮',
    mark: '手',
    color: '#3e63dd',
    shape: 'square',
  },
  { kind: 'sounder', label: '声光报警器', mark: '声', color: '#c2a500', shape: 'triangle' },
  { kind: 'hydrant_button', label: '消火栓按钮', mark: '栓', color: '#30a46c', shape: 'diamond' },
];

/** Parts pulled from the server may carry a kind this build does not know. */
const OTHER: Omit<PartKindStyle, 'kind'> = {
  label: '其他部件',
  mark: '?',
  color: '#8b8d98',
  shape: 'circle',
};

export function styleOf(kind: string): PartKindStyle {
  return PART_KIND_STYLES.find((s) => s.kind === kind) ?? { ...OTHER, kind };
}

export function isKnownKind(kind: string): kind is InstalledPartKind {
  return PART_KIND_STYLES.some((s) => s.kind === kind);
}

/**
 * The outline of a shape of `size` pixels centred on (0, 0), as polygon corners; a circle has
 * none (draw it round).
 */
export function shapeCorners(shape: SymbolShape, size: number): Point[] {
  const r = size / 2;
  const polygon = (n: number, turn: number, radius: number) =>
    Array.from({ length: n }, (_, i) => {
      const a = turn + (2 * Math.PI * i) / n;
      return { x: radius * Math.cos(a), y: radius * Math.sin(a) };
    });
  switch (shape) {
    case 'circle':
      return [];
    case 'square':
      return polygon(4, Math.PI / 4, r * 1.2);
    case 'diamond':
      return polygon(4, -Math.PI / 2, r * 1.2);
    case 'hexagon':
      return polygon(6, 0, r * 1.05);
    case 'triangle': {
      // Pointing up, with its centroid a little low so the mark sits in the wide part.
      return polygon(3, -Math.PI / 2, r * 1.3).map((p) => ({ x: p.x, y: p.y + r * 0.18 }));
    }
  }
}
