// The crew list and the crew search in a navigator: the cards, the way to a crew and back with
// its changed count, the search by crew or leader name, "暂无数据", the recent keywords under
// "userHistory" (newest first) and the position passed for a hit.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { crewServer, openPage, settle } from '../crews/crews_testing';
import { NVProjectInfoBean } from '../entity/nv_project_info_bean';
import { memorySpUtils } from '../utils/sp_utils_testing';

/**
 * Called at module level so that its hooks run around every test here. Go through `prefs.store` at
 * each use: the holder's field is replaced before each test, so a store taken out of it here would
 * be a stale one.
 */
const prefs = memorySpUtils();
crewServer();

const HINT = '请输入施工班组、班组长名称';

function project() {
  // The second crew has an empty name and no `personList`, so it can be found only through its
  // leader and its card must count 0 workers.
  return NVProjectInfoBean.fromJson({
    id: 'p1',
    teamList: [
      { id: 't1', teamName: '消防一班', teamLeaderName: '李四', personList: [{ id: 'w1' }] },
      { id: 't2', teamName: '', teamLeaderId: 'L2', teamLeaderName: '王一' },
      {
        id: 't3',
        teamName: '喷淋班',
        teamLeaderName: '赵六',
        personList: [{ id: 'w2' }, { id: 'w3' }],
      },
    ],
  });
}

/**
 * Hands back the very record the page was opened with, so a test can change a crew in it and look
 * for the change on the cards.
 */
function openList() {
  const info = project();
  const page = openPage(RouteNames.userManagerList, {
    teamList: info.teamList,
    projectInfoBean: info,
  });
  return { ...page, info };
}

/**
 * `queryAllByRole` gives an empty array instead of throwing, so a page without crews yields [].
 * `textContent` joins a card's texts without separators, hence the run-together expectations.
 */
const cards = () =>
  screen
    .queryAllByRole('listitem')
    .filter((item) => item.closest('[aria-hidden="true"]') === null)
    .map((item) => item.textContent);

async function openSearch(stored?: string) {
  // Has to be stored before the search page opens, so that the keywords are there when it reads
  // its history.
  if (stored !== undefined) prefs.store.values.set('userHistory', stored);
  const page = openList();
  fireEvent.click(screen.getByRole('button', { name: HINT }));
  await settle();
  return page;
}

async function search(text: string) {
  const field = screen.getByRole('searchbox', { name: HINT });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
  await settle();
}

/**
 * The clear button sits in the same region and is filtered out. Since `getAllByRole` throws when
 * it finds no button, an empty result also shows that the region and its clear button are still
 * drawn.
 */
const chips = () =>
  within(screen.getByRole('region', { name: '最近搜索' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-label') !== '清空最近搜索')
    .map((b) => b.textContent);

describe('the crew list', () => {
  it('shows every crew with its leader and number of workers', () => {
    openList();
    expect(cards()).toEqual([
      '消防一班班组长：李四施工人员：1人',
      '班组长：王一施工人员：0人',
      '喷淋班班组长：赵六施工人员：2人',
    ]);
  });

  it('opens a crew at its position and shows its new count on return', async () => {
    const { navigator, info } = openList();
    fireEvent.click(screen.getByRole('listitem', { name: '喷淋班' }));
    expect(navigator.routeNames().at(-1)).toBe(RouteNames.userManager);
    expect(screen.getByRole('tab', { name: '喷淋班' }).getAttribute('aria-selected')).toBe('true');
    // What the crew page would have done to the record.
    info.teamList![2].personList!.pop();
    // The async `act` lets the promise callbacks that follow the pop run before the card is read;
    // its count drops from 2 to 1.
    await act(async () => navigator.pop());
    expect(cards()[2]).toBe('喷淋班班组长：赵六施工人员：1人');
  });

  it('shows only the search box without crews', () => {
    openPage(RouteNames.userManagerList, {});
    expect(screen.getByRole('button', { name: HINT })).toBeTruthy();
    expect(cards()).toEqual([]);
  });
});

describe('the crew search', () => {
  it('finds crews by name or leader name, and an empty name through its leader', async () => {
    await openSearch();
    await search('一');
    // "一" is in the first crew's own name and in the second crew's leader "王一"; the third crew has
    // it in neither.
    expect(cards()).toEqual(['消防一班班组长：李四施工人员：1人', '班组长：王一施工人员：0人']);
    await search('赵');
    expect(cards()).toEqual(['喷淋班班组长：赵六施工人员：2人']);
  });

  it('shows "暂无数据" from the first empty search on, and hits again after', async () => {
    await openSearch('旧词');
    expect(chips()).toEqual(['旧词']);
    await search('没有');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    await search('喷淋');
    expect(cards()).toEqual(['喷淋班班组长：赵六施工人员：2人']);
    // An empty search leaves the hits.
    await search('');
    // Every string contains "", so running `searchCrews` with it would return all three crews; the
    // single card shows that the empty keyword was not searched.
    expect(cards()).toEqual(['喷淋班班组长：赵六施工人员：2人']);
  });

  it('keeps the six latest earlier keywords and the new one, newest first', async () => {
    await openSearch();
    for (const keyword of ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']) {
      await search(keyword);
    }
    await search('k9');
    // After nine searches the store holds k9 and the six before it, k8 to k3; k1 and k2 have
    // dropped out, and repeating k9 adds no second entry.
    expect(prefs.store.values.get('userHistory')).toBe('k9,k8,k7,k6,k5,k4,k3');
    await search('k5');
    // A keyword that is already stored keeps its place: k5 does not move to the front.
    expect(prefs.store.values.get('userHistory')).toBe('k9,k8,k7,k6,k5,k4,k3');
  });

  it('reads a keyword with "," back as two, and forgets all on delete', async () => {
    await openSearch('a,b');
    expect(chips()).toEqual(['a', 'b']);
    fireEvent.click(screen.getByRole('button', { name: '清空最近搜索' }));
    await settle();
    expect(prefs.store.values.has('userHistory')).toBe(false);
    // Leaving and reopening the search makes the page start again from the store, so the empty
    // chips are not just the old page's state.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: HINT }));
    await settle();
    expect(chips()).toEqual([]);
  });

  it('opens a hit at its position among all crews', async () => {
    const { navigator } = await openSearch();
    await search('喷淋');
    fireEvent.click(screen.getByRole('listitem', { name: '喷淋班' }));
    expect(navigator.routeNames().at(-1)).toBe(RouteNames.userManager);
    // The hit is first among the results but third among all crews; passing its position in the
    // results would select "消防一班" instead.
    expect(screen.getByRole('tab', { name: '喷淋班' }).getAttribute('aria-selected')).toBe('true');
  });
});
