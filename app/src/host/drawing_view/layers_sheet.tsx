// The drawing's layers in a sheet over the view's panel: each with its colour and whether it is
// drawn; a tap shows or hides it.
import type { PreparedLayer } from '@fireguard/common/plan/prepared_drawing';
import { useEffect, useRef, type ReactElement } from 'react';
import { inkColor } from './painter';

export interface LayersSheetProps {
  layers: readonly PreparedLayer[];
  hidden: readonly string[];
  onToggle(name: string): void;
  onClose(): void;
}

export function LayersSheet({ layers, hidden, onToggle, onClose }: LayersSheetProps): ReactElement {
  const sheet = useRef<HTMLDivElement>(null);
  // Takes focus as it opens, so the keys reach its rows.
  useEffect(() => sheet.current?.focus(), []);
  const shownCount = layers.filter((l) => !hidden.includes(l.name)).length;
  return (
    <div
      ref={sheet}
      className="dv-sheet"
      role="dialog"
      aria-labelledby="dv-layers-title"
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        // The sheet's Escape is not the view's.
        e.stopPropagation();
        onClose();
      }}
    >
      <div className="dv-sheet-head">
        <h2 className="dv-sheet-title" id="dv-layers-title">
          图层
        </h2>
        <span className="dv-sheet-count">{`显示 ${shownCount} / ${layers.length}`}</span>
        <button type="button" className="dv-text-button" onClick={onClose}>
          完成
        </button>
      </div>
      <ul className="dv-layers" aria-label="图层列表">
        {layers.map((layer) => (
          <li key={layer.name}>
            <label className="dv-layer">
              <i
                className="dv-layer-color"
                style={{ background: inkColor(layer.color) }}
                aria-hidden="true"
              />
              <span className="dv-layer-name">{layer.name}</span>
              <input
                type="checkbox"
                role="switch"
                className="dv-layer-switch"
                checked={!hidden.includes(layer.name)}
                onChange={() => onToggle(layer.name)}
              />
            </label>
          </li>
        ))}
      </ul>
    </div>
  );
}
