// The statistics page in a navigator against a scripted server: the order and the header sum of
// each tab, the ranks, the phone texts, the row of people who left, and no request without a
// project.
import { REMOVED_PEOPLE } from '@fireguard/common/removed_people';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { crewServer, ok, openPage, settle } from '../crews/crews_testing';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { STATISTIC_PERSON_LIST_PATH } from './statistics_api';

const { server } = crewServer();

/**
 * The space in the id is deliberate: it shows whether the id is escaped when it is put into the
 * path.
 */
const project = NVProjectTreeBean.fromJson({ id: 'p 1', projectName: '滨江花园消防工程' });

/**
 * The two counts give opposite orders, 乙 5, 丙 2, 甲 0 for today and 甲 9, 丙 7, 乙 5 in total, so a
 * tab that kept the other's order would fail. The sums are 7 and 21. The phones cover a full
 * number, an empty one and a missing one.
 */
const workers = [
  { id: 'a', personName: '甲', personPhone: '13800000001', partTodayOnMapNum: 0, partOnMapNum: 9 },
  { id: 'b', personName: '乙', personPhone: '', partTodayOnMapNum: 5, partOnMapNum: 5 },
  { id: 'c', personName: '丙', partTodayOnMapNum: 2, partOnMapNum: 7 },
];

/**
 * The answer has to be in place before the page opens, since opening it sends the request;
 * `settle` then lets the reply reach the screen.
 */
async function openStatistics(data: unknown = workers) {
  server.answers.set(STATISTIC_PERSON_LIST_PATH, ok(data));
  const page = openPage(RouteNames.installStatistics, { projectTreeBean: project });
  await settle();
  return page;
}

/**
 * `closest` tests the panel itself as well as its ancestors, so a panel hidden either way is
 * passed over.
 */
const shownPanel = () =>
  screen.getAllByRole('tabpanel').find((p) => p.closest('[aria-hidden="true"]') === null)!;

/** The rows of the shown tab: rank, name, phone and count as drawn. */
function rows(): string[] {
  // `queryAllByRole` gives an empty array where `getAllByRole` would throw, which the tests
  // without rows rely on. The parts of a row run together: '3甲138 0000 00010个' is rank 3, name 甲,
  // phone 138 0000 0001 and count 0.
  return within(shownPanel())
    .queryAllByRole('listitem')
    .map((row) => row.textContent ?? '');
}

const total = () => within(shownPanel()).getByTestId('statistics-total').textContent;

const tab = (name: string) => screen.getByRole('tab', { name });

describe('the statistics page', () => {
  it('asks for the project by its id as one path segment', async () => {
    await openStatistics();
    expect(server.requests(STATISTIC_PERSON_LIST_PATH).map((r) => r.path)).toEqual([
      STATISTIC_PERSON_LIST_PATH + 'p%201',
    ]);
  });

  it('ranks by the tab count and sums it afresh at every switch', async () => {
    await openStatistics();
    expect(tab('今日安装').getAttribute('aria-selected')).toBe('true');
    expect(rows()).toEqual(['1乙--5个', '2丙--2个', '3甲138 0000 00010个']);
    expect(total()).toBe('7');

    fireEvent.click(tab('安装总数'));
    expect(rows()).toEqual(['1甲138 0000 00019个', '2丙--7个', '3乙--5个']);
    expect(total()).toBe('21');

    // Going back and forth shows that nothing is carried over: a sum added onto the last one would
    // read 28 instead of 21 after the first switch.
    for (let round = 0; round < 3; round++) {
      fireEvent.click(tab('今日安装'));
      expect(total()).toBe('7');
      fireEvent.click(tab('安装总数'));
      expect(total()).toBe('21');
    }
  });

  it('switches tabs by a settled sideways swipe, and not by a short or an edge one', async () => {
    await openStatistics();
    const pages = shownPanel().parentElement!.parentElement!;
    // Only the start and the end are sent, both at the same height, so the sideways distance and
    // the starting point are all that differ between the swipes.
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: from, clientY: 300 }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: to, clientY: 300 }] });
    };
    // 30 pixels to the left leaves the tab as it is; the next swipe covers 200 and changes it.
    swipe(300, 270);
    expect(total()).toBe('7');
    swipe(300, 100);
    expect(tab('安装总数').getAttribute('aria-selected')).toBe('true');
    expect(total()).toBe('21');
    // Past the last tab; then the page's own back swipe from the left edge.
    swipe(300, 100);
    // Goes the same way as the swipe after it, and further, but starts 5 pixels from the left
    // edge, so only its starting point can explain why the tab stays.
    swipe(5, 300);
    expect(total()).toBe('21');
    swipe(100, 300);
    expect(total()).toBe('7');
  });

  it('keeps the row of people who left the project last, unranked, and in the sum', async () => {
    // 6 and 30 are the highest counts in their tabs, so this row would come first if it were
    // ranked with the others. It still counts in the sums: 7 + 6 = 13 and 21 + 30 = 51.
    const removed = { ...REMOVED_PEOPLE, partTodayOnMapNum: 6, partOnMapNum: 30 };
    await openStatistics([removed, ...workers]);
    expect(rows()).toEqual(['1乙--5个', '2丙--2个', '3甲138 0000 00010个', '已移出人员6个']);
    expect(total()).toBe('13');
    fireEvent.click(tab('安装总数'));
    expect(rows()).toEqual(['1甲138 0000 00019个', '2丙--7个', '3乙--5个', '已移出人员30个']);
    expect(total()).toBe('51');
    expect(within(shownPanel()).getAllByRole('listitem').at(-1)!.getAttribute('aria-label')).toBe(
      '已移出人员',
    );
  });

  it('counts a missing number as 0 in the row and the sum', async () => {
    // The second person has nothing but an id: '2----0个' is rank 2, '--' for the name, '--' for
    // the phone and a count of 0.
    await openStatistics([{ id: 'a', personName: '甲', partOnMapNum: 4 }, { id: 'b' }]);
    expect(rows()).toEqual(['1甲--0个', '2----0个']);
    expect(total()).toBe('0');
    fireEvent.click(tab('安装总数'));
    expect(rows()).toEqual(['1甲--4个', '2----0个']);
    expect(total()).toBe('4');
  });

  it.each([
    ['an empty answer', []],
    ['an answer without data', null],
  ])('shows 0 and no rows for %s', async (_name, data) => {
    await openStatistics(data);
    expect(rows()).toEqual([]);
    expect(total()).toBe('0');
  });

  it('sends nothing when opened without a project', async () => {
    // Opened directly, because `openStatistics` passes a project each time.
    openPage(RouteNames.installStatistics, {});
    await settle();
    expect(server.seen).toEqual([]);
    expect(total()).toBe('0');
  });

  // The expected rims follow from the centre: the right one is 1630 − 1360 = 270 and the bottom
  // one 910 − 730 = 180, equal to the left and the top. `fill` keeps the centre of the picture
  // drawn.
  it('draws the header picture as a nine-patch with its fixed centre', async () => {
    await openStatistics();
    const header = within(shownPanel()).getByTestId('statistics-header');
    expect(header.style.borderImageSource).toContain(
      'packages/tessarine/assets/images/bac_statistics.png',
    );
    // Top, right, bottom, left rims of the 1630 × 910 picture around (270, 180)–(1360, 730).
    expect(header.style.borderImageSlice).toBe('180 270 180 270 fill');
  });
});
