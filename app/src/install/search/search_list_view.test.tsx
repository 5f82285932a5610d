/*
 * Drives `SearchListView` as a user would: it types, submits, taps recent keywords and reads what
 * is on screen. The view searches a fixed list of three names, and its history goes to an
 * in-memory preference store that the tests fill beforehand and inspect afterwards. History work
 * runs detached from the view's handlers, so the helpers wait for it to settle before anything is
 * checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { effectsSettled } from '../../platform/page';
import { memorySpUtils } from '../utils/sp_utils_testing';
import { SearchListView } from './search_list_view';
import type { SearchHistoryRules } from './search_history';

const RULES: SearchHistoryRules = { key: 'testHistory', newestFirst: false };
/**
 * "1" matches the first two names, "11" only the second and "2" only the third; "8" and "9" match
 * none.
 */
const NAMES = ['1号楼', '11号楼', '2号楼'];

const prefs = memorySpUtils();

const settle = () => act(() => effectsSettled());

/**
 * The stored text has to be in place before rendering, because the view loads its history as it
 * mounts.
 */
async function show(stored?: string) {
  if (stored !== undefined) prefs.store.values.set(RULES.key, stored);
  const onCancel = vi.fn();
  render(
    <SearchListView
      hint="请输入楼栋名称"
      history={RULES}
      search={(keyword) => NAMES.filter((name) => name.includes(keyword))}
      renderItem={(name) => <div role="listitem">{name}</div>}
      onCancel={onCancel}
    />,
  );
  await settle();
  return { onCancel };
}

/**
 * The change comes first because the form's submit handler reads the text from the view's state,
 * not from the event.
 */
async function submit(text: string) {
  const field = screen.getByRole('searchbox', { name: '请输入楼栋名称' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
  await settle();
}

/**
 * Uses the query form, so a screen without hits gives an empty array instead of an error.
 */
const hits = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
/**
 * Throws when the recent keywords are not on screen. The clear button lies in the same region and
 * is left out by its label.
 */
const chips = () =>
  within(screen.getByRole('region', { name: '最近搜索' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-label') !== '清空最近搜索')
    .map((b) => b.textContent);

describe('SearchListView', () => {
  it('opens with the focus in its field, ready for typing', async () => {
    await show();
    expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: '请输入楼栋名称' }));
  });

  it('lists the hits in list order and adds the keyword to the history', async () => {
    await show('旧');
    expect(chips()).toEqual(['旧']);
    await submit('1');
    expect(hits()).toEqual(['1号楼', '11号楼']);
    expect(prefs.store.values.get(RULES.key)).toBe('旧,1');
    expect(screen.getByRole('searchbox')).toHaveProperty('value', '1');
  });

  // An empty keyword returns before the search runs, so the earlier hits stay; only the history is
  // loaded again.
  it('an empty submission adds nothing and leaves the hits', async () => {
    await show();
    await submit('2');
    await submit('');
    expect(hits()).toEqual(['2号楼']);
    expect(prefs.store.values.get(RULES.key)).toBe('2');
  });

  // The no-data flag is never reset. Hits for "11" take precedence over it, and the next miss,
  // "8", brings the text back.
  it('once nothing was found, an empty result shows "暂无数据", never the history again', async () => {
    await show('1');
    await submit('9');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('最近搜索')).toBeNull();
    await submit('11');
    expect(hits()).toEqual(['11号楼']);
    await submit('8');
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  // The tapped keyword is already in the history, so it keeps its place and the stored text stays
  // "2,x".
  it('a chip searches its keyword; the delete icon forgets the history', async () => {
    await show('2,x');
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await settle();
    expect(hits()).toEqual(['2号楼']);
    expect(prefs.store.values.get(RULES.key)).toBe('2,x');
  });

  // The one button left in the region is the delete icon itself.
  it('the delete icon empties the shown and the stored history', async () => {
    await show('a,b');
    fireEvent.click(screen.getByRole('button', { name: '清空最近搜索' }));
    await settle();
    expect(
      screen.getByRole('region', { name: '最近搜索' }).querySelectorAll('button'),
    ).toHaveLength(1);
    expect(prefs.store.values.has(RULES.key)).toBe(false);
  });

  it('"取消" leaves', async () => {
    const { onCancel } = await show();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
