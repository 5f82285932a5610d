/*
 * Checks the linked picker at two levels. The pure functions are called on small maps to pin down
 * how a selection is found, how columns are filled and what a turned column does to those right of
 * it. The sheet is then opened in a test navigator and driven by clicks and keys, with its reports
 * collected in an array. Both levels share the same region and building data, once as a `Map` and
 * once as a plain object, since the picker accepts either.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderNavigator } from '../../testing/render_navigator';
import {
  BuildingPicker,
  changePickerColumn,
  initialPickerSelection,
  pickerColumns,
  type PickerData,
} from './building_picker';

/**
 * "1号楼" exists only under "A区", which gives a wanted building that does not fit its region, and
 * "C区" has no buildings, which gives an empty column.
 */
const regions: PickerData = new Map([
  ['A区', ['1号楼', '2号楼', '3号楼']],
  ['B区', ['5号楼', '6号楼']],
  ['C区', []],
]);
// One column: building name → the same name.
const buildings: PickerData = { '9号楼': '9号楼', '1号楼': '1号楼' };

describe('initial selection', () => {
  // Each row holds title, data, column count, wanted texts, then the expected texts and positions.
  // A failed match affects the columns after it: with "D区" unknown, the region falls back to "A区",
  // and "6号楼" is then looked up there, is missing, and becomes "1号楼".
  it.each([
    ['both found', regions, 2, ['B区', '6号楼'], ['B区', '6号楼'], [1, 1]],
    ['building not in the region', regions, 2, ['B区', '1号楼'], ['B区', '5号楼'], [1, 0]],
    ['region not found', regions, 2, ['D区', '6号楼'], ['A区', '1号楼'], [0, 0]],
    ['nothing wanted', regions, 2, [], ['A区', '1号楼'], [0, 0]],
    ['region without buildings', regions, 2, ['C区', '1号楼'], ['C区', ''], [2, -1]],
    ['one column keeps map order', buildings, 1, ['1号楼'], ['1号楼'], [1]],
    ['one column, unknown', buildings, 1, ['x'], ['9号楼'], [0]],
  ] as const)('%s', (_, data, columns, wanted, texts, positions) => {
    expect(initialPickerSelection(data, columns, wanted)).toEqual({ texts, positions });
  });
});

describe('columns and changes', () => {
  it('fills each column from the texts before it', () => {
    // The building text does not matter for the last column: "1号楼" is not in "B区", yet that
    // region's buildings are listed.
    expect(pickerColumns(regions, 2, ['B区', '1号楼'])).toEqual([
      ['A区', 'B区', 'C区'],
      ['5号楼', '6号楼'],
    ]);
    expect(pickerColumns(regions, 2, ['C区'])).toEqual([['A区', 'B区', 'C区'], []]);
  });

  it('refills the columns right of a changed one at their first entry', () => {
    const start = initialPickerSelection(regions, 2, ['A区', '3号楼']);
    // The start is at positions [0, 2]. Position 2 does not exist among the two buildings of "B区",
    // so the second column goes back to 0 instead of keeping its place.
    expect(changePickerColumn(regions, 2, start, 0, 1)).toEqual({
      texts: ['B区', '5号楼'],
      positions: [1, 0],
    });
    expect(changePickerColumn(regions, 2, start, 1, 1)).toEqual({
      texts: ['A区', '2号楼'],
      positions: [0, 1],
    });
  });

  it('handles three linked columns', () => {
    const nested: PickerData = {
      一期: { A区: ['1号楼'], B区: ['5号楼', '6号楼'] },
      二期: { C区: ['8号楼'] },
    };
    const start = initialPickerSelection(nested, 3, ['一期', 'B区', '6号楼']);
    expect(start).toEqual({ texts: ['一期', 'B区', '6号楼'], positions: [0, 1, 1] });
    // Turning the first column restarts both columns after it, so [0, 1, 1] becomes [1, 0, 0].
    expect(changePickerColumn(nested, 3, start, 0, 1)).toEqual({
      texts: ['二期', 'C区', '8号楼'],
      positions: [1, 0, 0],
    });
  });
});

/** The two-column picker of `regions`, on 'A区' / '3号楼', recording its reports. */
function openRegions() {
  const context = renderNavigator();
  const reports: [string[], number[]][] = [];
  act(() =>
    BuildingPicker.showBuildingPicker(2, regions, context, (t, p) => reports.push([t, p]), [
      'A区',
      '3号楼',
    ]),
  );
  return { context, reports };
}

describe('showBuildingPicker', () => {
  it('shows nothing for an empty map', () => {
    const context = renderNavigator();
    // Emptiness is checked for both accepted shapes, a `Map` and a plain object; with nothing
    // pushed, the navigator has nothing to pop.
    act(() => BuildingPicker.showBuildingPicker(2, new Map(), context, () => {}, []));
    act(() => BuildingPicker.showBuildingPicker(1, {}, context, () => {}, []));
    expect(context.navigator.canPop()).toBe(false);
  });

  it('reports the chosen texts and positions on "确定", after refilling on a change', async () => {
    const { context, reports } = openRegions();
    expect(screen.getByText('选择建筑')).toBeTruthy();
    // A function, so that each call queries the document afresh; it gives one active text per
    // column, from left to right.
    const active = () =>
      [...document.querySelectorAll('.adm-picker-view-column-item-active')].map(
        (e) => e.textContent,
      );
    expect(active()).toEqual(['A区', '3号楼']);

    fireEvent.click(screen.getByText('B区'));
    // This wait must come before the next click: "6号楼" is in the building column only once that
    // column has been refilled for "B区".
    await waitFor(() => expect(active()).toEqual(['B区', '5号楼']));
    fireEvent.click(screen.getByText('6号楼'));
    await waitFor(() => expect(active()).toEqual(['B区', '6号楼']));

    fireEvent.click(screen.getByText('确定'));
    await waitFor(() =>
      expect(reports).toEqual([
        [
          ['B区', '6号楼'],
          [1, 1],
        ],
      ]),
    );
    expect(context.navigator.canPop()).toBe(false);
  });

  it('turns each column by key: a region by its arrows restarts the buildings', async () => {
    const { reports } = openRegions();
    const region = screen.getByRole('spinbutton', { name: '区域' });
    const building = screen.getByRole('spinbutton', { name: '楼栋' });
    // The two spinbuttons are looked up once and their attributes read at each call, so the
    // columns must keep their elements while their entries change.
    const shown = () => [region, building].map((c) => c.getAttribute('aria-valuetext'));
    fireEvent.keyDown(region, { key: 'ArrowDown' });
    expect(shown()).toEqual(['B区', '5号楼']);
    fireEvent.keyDown(building, { key: 'End' });
    expect(shown()).toEqual(['B区', '6号楼']);
    // A region without buildings: its building column is empty and says so.
    fireEvent.keyDown(region, { key: 'ArrowDown' });
    // With no entry to name, the building column has no `aria-valuetext` at all, so the attribute
    // reads as null and not as "".
    expect(shown()).toEqual(['C区', null]);
    expect(building.getAttribute('aria-disabled')).toBe('true');
    fireEvent.keyDown(region, { key: 'Home' });
    fireEvent.keyDown(building, { key: 'ArrowDown' });
    // "Home" returns to "A区" with the buildings restarted at "1号楼", and one step down gives "2号楼",
    // reported below as positions [0, 1].
    expect(shown()).toEqual(['A区', '2号楼']);

    fireEvent.click(screen.getByText('确定'));
    await waitFor(() =>
      expect(reports).toEqual([
        [
          ['A区', '2号楼'],
          [0, 1],
        ],
      ]),
    );
  });

  it('"取消" closes without a report', () => {
    const context = renderNavigator();
    const reports: unknown[] = [];
    act(() => BuildingPicker.showBuildingPicker(1, buildings, context, (t) => reports.push(t)));
    fireEvent.click(screen.getByText('取消'));
    expect(reports).toEqual([]);
    expect(context.navigator.canPop()).toBe(false);
  });
});
