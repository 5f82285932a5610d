// The linked region / building picker: columns filled from an ordered map, shown as a bottom sheet.
import { useMemo, type CSSProperties } from 'react';
import { Popup } from 'antd-mobile';
import type { BuildContext } from '../../platform/navigator';
import { setHeight, setSp, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { useWheelChoice } from '../../basefe/widget/wheel_choice';
import { WheelView } from '../../basefe/widget/wheel_view';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';
import {
  DARK_GREY,
  DIVIDER_GREY,
  GREY as HEADER_GREY,
} from '../../basekit/common/global_store/palette';

/**
 * The picker's data: an ordered map whose keys are the first column's texts. Under each key, the
 * next column: a list of texts (the last column), a nested map (more columns) or a single text.
 */
export type PickerNode = string | readonly string[] | PickerData;
export type PickerData = ReadonlyMap<string, PickerNode> | { readonly [key: string]: PickerNode };

/** One text and one position per column; an empty column has "" at position -1. */
export interface PickerSelection {
  texts: string[];
  positions: number[];
}

export type BuildingPickerConfirm = (texts: string[], positions: number[]) => void;

function entriesOf(node: PickerNode | undefined): readonly string[] {
  if (node === undefined) return [];
  if (typeof node === 'string') return [node];
  if (isList(node)) return node;
  return node instanceof Map ? [...node.keys()] : Object.keys(node);
}

function childOf(node: PickerNode | undefined, key: string): PickerNode | undefined {
  if (node === undefined || typeof node === 'string' || isList(node)) return undefined;
  if (node instanceof Map) return node.get(key);
  const obj = node as { readonly [key: string]: PickerNode };
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

// Array.isArray does not narrow readonly arrays.
function isList(node: PickerNode): node is readonly string[] {
  return Array.isArray(node);
}

export function isPickerDataEmpty(data: PickerData | null | undefined): boolean {
  return data == null || entriesOf(data).length === 0;
}

/**
 * Walks the columns left to right: each column's entries come from the data under the texts
 * chosen before it, and `choose` picks a position among them (out of range means the first).
 */
function walk(
  data: PickerData,
  columnCount: number,
  choose: (column: number, entries: readonly string[]) => number,
): PickerSelection & { columns: (readonly string[])[] } {
  const selection = {
    texts: [] as string[],
    positions: [] as number[],
    columns: [] as (readonly string[])[],
  };
  let node: PickerNode | undefined = data;
  for (let column = 0; column < columnCount; column++) {
    const entries = entriesOf(node);
    let position = entries.length === 0 ? -1 : choose(column, entries);
    if (entries.length > 0 && !(position >= 0 && position < entries.length)) position = 0;
    const text = position < 0 ? '' : entries[position];
    selection.columns.push(entries);
    selection.texts.push(text);
    selection.positions.push(position);
    node = position < 0 ? undefined : childOf(node, text);
  }
  return selection;
}

/** The entries of every column under the given selected texts. */
export function pickerColumns(
  data: PickerData,
  columnCount: number,
  texts: readonly string[],
): (readonly string[])[] {
  return walk(data, columnCount, (column, entries) => entries.indexOf(texts[column] ?? '')).columns;
}

/** The starting selection: each wanted text where its column has it, else that column's first entry. */
export function initialPickerSelection(
  data: PickerData,
  columnCount: number,
  wanted: readonly string[] = [],
): PickerSelection {
  const { texts, positions } = walk(data, columnCount, (column, entries) =>
    entries.indexOf(wanted[column] ?? ''),
  );
  return { texts, positions };
}

/** A column turned to `position`: the columns left of it stay, those right of it restart at their first entry. */
export function changePickerColumn(
  data: PickerData,
  columnCount: number,
  current: PickerSelection,
  column: number,
  position: number,
): PickerSelection {
  const { texts, positions } = walk(data, columnCount, (c) => {
    if (c < column) return current.positions[c];
    return c === column ? position : 0;
  });
  return { texts, positions };
}

/** The columns' names: the buildings in the last, the regions (and their parts) before it. */
function columnNames(columnCount: number): string[] {
  return Array.from({ length: columnCount }, (_, column) =>
    column === columnCount - 1 ? '楼栋' : '区域',
  );
}

function BuildingPickerSheet({
  columnCount,
  data,
  selection,
  onCancel,
  onConfirm,
}: {
  columnCount: number;
  data: PickerData;
  selection: readonly string[];
  onCancel: () => void;
  onConfirm: (picked: PickerSelection) => void;
}) {
  useScreenScale();
  const {
    choice: picked,
    setChoice: setPicked,
    afterLastTurn,
  } = useWheelChoice(() => initialPickerSelection(data, columnCount, selection));
  const columns = useMemo(
    () => pickerColumns(data, columnCount, picked.texts),
    [data, columnCount, picked.texts],
  );

  const headerButton: CSSProperties = {
    border: 'none',
    background: 'transparent',
    padding: '0 16px',
    height: '100%',
    fontSize: setSp(16),
  };
  return (
    <div style={{ background: '#FFFFFF' }}>
      <div
        style={{
          height: setHeight(50),
          display: 'flex',
          alignItems: 'center',
          borderBottom: `0.5px solid ${DIVIDER_GREY}`,
        }}
      >
        <button type="button" style={{ ...headerButton, color: HEADER_GREY }} onClick={onCancel}>
          取消
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: setSp(16), color: DARK_GREY }}>
          选择建筑
        </div>
        <button
          type="button"
          style={{ ...headerButton, color: BLUE }}
          onClick={() => afterLastTurn(onConfirm)}
        >
          确定
        </button>
      </div>
      <WheelView
        columns={columns}
        positions={picked.positions}
        columnNames={columnNames(columnCount)}
        onTurn={(column, position) =>
          setPicked(changePickerColumn(data, columnCount, picked, column, position))
        }
        style={
          {
            '--height': `${setHeight(243)}px`,
            '--item-height': `${setHeight(40)}px`,
            '--item-font-size': `${setSp(16)}px`,
          } as CSSProperties
        }
      />
    </div>
  );
}

export const BuildingPicker = {
  /**
   * Shows the linked picker for `columnCount` columns; "确定" reports the chosen texts and
   * positions per column. An empty map shows nothing.
   */
  showBuildingPicker(
    columnCount: number,
    data: PickerData | null | undefined,
    context: BuildContext,
    onConfirm?: BuildingPickerConfirm | null,
    selection: readonly string[] = [],
  ): void {
    if (!data || isPickerDataEmpty(data)) return;
    void context.navigator.pushPopup<void>((close) => (
      <Popup
        visible
        position="bottom"
        getContainer={null}
        onMaskClick={() => close()}
        bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' }}
      >
        <BuildingPickerSheet
          columnCount={columnCount}
          data={data}
          selection={selection}
          onCancel={() => close()}
          onConfirm={(picked) => {
            onConfirm?.(picked.texts, picked.positions);
            close();
          }}
        />
      </Popup>
    ));
  },
};
