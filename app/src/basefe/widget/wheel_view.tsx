// The wheels of a picker, for touch and for the keyboard. antd-mobile's wheel turns under a finger
// but never takes focus, so each column gets a spin button laid over it: focused, the arrow keys
// turn it (Home and End to its ends), and a screen reader reads its name and current entry.
import { useMemo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { PickerView } from 'antd-mobile';

export interface WheelViewProps {
  /** The entries of each column, top to bottom. */
  columns: readonly (readonly string[])[];
  /** The chosen position in each column; −1 in an empty column. */
  positions: readonly number[];
  /** What each column chooses, its accessible name ("选择工程", "区域"). */
  columnNames: readonly string[];
  /** A column was turned to `position`, by touch or by key. */
  onTurn: (column: number, position: number) => void;
  renderLabel?: (text: string) => ReactNode;
  /** The wheel's own CSS variables (--height, --item-height, --item-font-size). */
  style?: CSSProperties;
}

/** Where a key turns a column of `count` entries standing at `at`; undefined for other keys. */
function wheelKeyTarget(key: string, at: number, count: number): number | undefined {
  const last = count - 1;
  switch (key) {
    case 'ArrowUp':
      return Math.max(0, at - 1);
    case 'ArrowDown':
      return Math.min(last, at + 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

export function WheelView({
  columns,
  positions,
  columnNames,
  onTurn,
  renderLabel = (text) => text,
  style,
}: WheelViewProps) {
  const wheelColumns = useMemo(
    () => columns.map((entries) => entries.map((label, value) => ({ label, value }))),
    [columns],
  );
  const value = positions.map((p) => (p < 0 ? null : p));

  // The wheel reports every column; the leftmost one that moved is the one turned.
  const onWheelChange = (next: unknown[]) => {
    const column = next.findIndex((v, i) => typeof v === 'number' && v !== positions[i]);
    if (column >= 0) onTurn(column, next[column] as number);
  };

  const onKey = (column: number, event: KeyboardEvent) => {
    const count = columns[column]?.length ?? 0;
    if (count === 0) return;
    const target = wheelKeyTarget(event.key, positions[column], count);
    if (target === undefined) return;
    event.preventDefault();
    if (target !== positions[column]) onTurn(column, target);
  };

  return (
    <div style={{ position: 'relative' }}>
      {/* Drawn for the eye and the finger; the spin buttons below speak for it. Its fading
          masks stay inside it, under the spin buttons' focus rings. */}
      <div aria-hidden="true" style={{ isolation: 'isolate' }}>
        <PickerView
          columns={wheelColumns}
          value={value}
          onChange={onWheelChange}
          renderLabel={(item: { label: ReactNode }) => renderLabel(String(item.label))}
          style={style}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
        {columns.map((entries, column) => {
          const at = positions[column];
          const empty = entries.length === 0 || at < 0;
          return (
            <div
              key={column}
              role="spinbutton"
              tabIndex={0}
              aria-label={columnNames[column]}
              aria-valuemin={empty ? undefined : 1}
              aria-valuemax={empty ? undefined : entries.length}
              aria-valuenow={empty ? undefined : at + 1}
              aria-valuetext={empty ? undefined : entries[at]}
              aria-disabled={empty || undefined}
              onKeyDown={(event) => onKey(column, event)}
              style={{ flex: 1, outlineOffset: -2 }}
            />
          );
        })}
      </div>
    </div>
  );
}
