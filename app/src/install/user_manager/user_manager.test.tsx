// The crew page in a navigator against a scripted server: the quick switch, the rows of a crew,
// adding and removing workers with the dialogs, the refusals, and the crew records changed in
// place for the pages that opened this one.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { CrewApiPaths } from '../crews/crew_api';
import { crewServer, failure, ok, openPage, settle } from '../crews/crews_testing';
import { NVProjectInfoBean, type NVTeamListBean } from '../entity/nv_project_info_bean';

/**
 * Shared by every test below: a test scripts replies with `server.answers.set` per API path, and
 * reads back what was sent through `server.requests` or `server.seen`. `toasts` is compared as a
 * whole list, so one extra message fails a test just as a missing one does.
 */
const { server, toasts } = crewServer();

/**
 * Eleven digits, the length `addWorkman` tests for when the name is empty; the rows draw it
 * grouped as "139 1234 5678".
 */
const NEW_PHONE = '13912345678';

/**
 * Goes through `fromJson` so that the crews are real beans: `initState` takes `teamListBean` only
 * when it is an `NVTeamListBean`, and a plain object would leave a single-crew page without a
 * body.
 */
function projectOf(teams: unknown[]) {
  return NVProjectInfoBean.fromJson({ id: 'p1', projectName: '滨江花园', teamList: teams });
}

/**
 * Has no `personList` at all, which `isLeaderOnly` treats like an empty one; the first worker
 * added makes `addWorkman` create the list.
 */
const crewA = {
  id: 't1',
  teamName: '一班',
  teamLeaderId: 'L1',
  teamLeaderName: '李班长',
  teamLeaderPhone: '13800000001',
};
/**
 * One leader and one worker, so it draws two rows, and its worker `w1` is the one the duplicate
 * check must find from another crew's page.
 */
const crewB = {
  id: 't2',
  teamName: '二班',
  teamLeaderId: 'L2',
  teamLeaderName: '王班长',
  teamLeaderPhone: '13800000002',
  personList: [{ id: 'w1', personName: '赵六', personPhone: '13800000003' }],
};

/**
 * Opens the page on the crew at `index`, or on the first crew with no `index` argument at all,
 * which leaves the state's default of 0 in force. The returned `teamList` holds the same crew
 * records the page works on: `initState` copies the array but not the beans, so a test can check
 * here what the page changed in place.
 */
function openCrew(teams: unknown[], index?: number) {
  const project = projectOf(teams);
  const teamList = project.teamList!;
  const page = openPage(RouteNames.userManager, {
    teamList,
    teamListBean: teamList[index ?? 0],
    projectInfoBean: project,
    ...(index === undefined ? {} : { index }),
  });
  return { ...page, teamList };
}

/**
 * With several crews more than one tab panel can be in the document, and the shown one is the
 * panel with no `aria-hidden="true"` on itself or an ancestor. A single crew has no panels, so the
 * whole body is searched instead.
 */
const shownPanel = () => {
  const panels = screen.queryAllByRole('tabpanel');
  if (panels.length === 0) return document.body;
  return panels.find((p) => p.closest('[aria-hidden="true"]') === null)!;
};

/** The member rows of the shown crew as drawn. */
function members(): string[] {
  // Each string is a row's whole text run together: name, badge, phone, then the button, as in
  // "王班长" + "班组长" + "138 0000 0002". For a leader-only crew the "暂无施工人员" line sits in the leader's
  // list item and so ends that same string.
  const list = within(shownPanel()).getByRole('list', { name: '工程人员' });
  return within(list)
    .queryAllByRole('listitem')
    .map((row) => row.textContent ?? '');
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Runs the whole adding path. The opening button is sought in the shown panel because each crew's
 * page has its own, while the dialog is sought on the whole screen. Replies must be scripted
 * before the call, since `settle` lets the requests finish before it returns.
 */
async function addByDialog(phone: string, name: string) {
  fireEvent.click(within(shownPanel()).getByRole('button', { name: /添加施工人员/ }));
  const dialog = screen.getByRole('dialog', { name: '添加施工人员' });
  fireEvent.change(within(dialog).getByRole('textbox', { name: '联系电话' }), {
    target: { value: phone },
  });
  fireEvent.change(within(dialog).getByRole('textbox', { name: '人员名称' }), {
    target: { value: name },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
  await settle();
}

/**
 * The row's button only opens the confirmation; the request goes out after "确定", so a reply for
 * `mgrTeamMember` has to be scripted beforehand.
 */
async function removeByDialog(name: string) {
  fireEvent.click(within(shownPanel()).getByRole('button', { name: `移出工程 ${name}` }));
  press('确定');
  await settle();
}

describe('the crews shown', () => {
  it('has no quick switch for a single crew', () => {
    openCrew([crewB]);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('快速切换')).toBeNull();
    expect(members()).toEqual(['王班长班组长138 0000 0002', '赵六138 0000 0003移出工程']);
  });

  it('opens on the crew of "index" and switches with the pills', () => {
    const { teamList } = openCrew([crewA, crewB], 1);
    expect(screen.getByText('快速切换')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '二班' }).getAttribute('aria-selected')).toBe('true');
    expect(members()).toEqual(['王班长班组长138 0000 0002', '赵六138 0000 0003移出工程']);
    fireEvent.click(screen.getByRole('tab', { name: '一班' }));
    expect(members()).toEqual(['李班长班组长138 0000 0001暂无施工人员']);
    // The crew shown is the one a new worker joins.
    expect(teamList[0].teamName).toBe('一班');
  });

  // Without a leader id `isLeaderOnly` is false, so the ordinary list is drawn and no "暂无施工人员"
  // appears. `buildRows` still puts a leader row first, whose missing name and phone each become
  // "--" around the badge.
  it('draws a crew without leader fields and workers as one row of "--"', () => {
    openCrew([{ id: 't3', teamName: '三班' }]);
    expect(members()).toEqual(['--班组长--']);
  });
});

describe('adding and removing workers', () => {
  it('adds a new worker to a leader-only crew, then removes them again', async () => {
    const { teamList } = openCrew([crewA]);
    expect(members()).toEqual(['李班长班组长138 0000 0001暂无施工人员']);
    server.answers.set(
      CrewApiPaths.addPersonForApp,
      ok({ id: 'n1', personName: '张三', personPhone: NEW_PHONE }),
    );
    server.answers.set(CrewApiPaths.mgrTeamMember, ok(null));

    await addByDialog(NEW_PHONE, '张三');
    // The id sent is `n1` from the create reply, and the team is the crew whose page was open.
    expect(server.requests(CrewApiPaths.mgrTeamMember).map((r) => r.body)).toEqual([
      { doAdd: true, personId: 'n1', teamId: 't1' },
    ]);
    expect(members()).toEqual(['李班长班组长138 0000 0001', '张三139 1234 5678移出工程']);
    // The caller's record has the worker too.
    expect(teamList[0].personList?.map((p) => p.id)).toEqual(['n1']);

    await removeByDialog('张三');
    // Requests accumulate over the test, so index 0 is still the addition and index 1 is the
    // removal.
    expect(server.requests(CrewApiPaths.mgrTeamMember).map((r) => r.body)[1]).toEqual({
      doAdd: false,
      personId: 'n1',
      teamId: 't1',
    });
    expect(members()).toEqual(['李班长班组长138 0000 0001暂无施工人员']);
    // The list created by the addition stays behind empty rather than undefined; the placeholder
    // comes back either way.
    expect(teamList[0].personList).toEqual([]);
  });

  it('adds the existing person that code "2142" names', async () => {
    openCrew([crewA]);
    // The failure carries the person already registered. The message is shown, yet the flow goes
    // on with that person, so the row reads "老张" although "张三" was typed.
    server.answers.set(
      CrewApiPaths.addPersonForApp,
      failure('2142', '该手机号已注册', { id: 'old', personName: '老张', personPhone: NEW_PHONE }),
    );
    server.answers.set(CrewApiPaths.mgrTeamMember, ok(null));
    await addByDialog(NEW_PHONE, '张三');
    expect(toasts).toEqual(['该手机号已注册']);
    expect(members()).toEqual(['李班长班组长138 0000 0001', '老张139 1234 5678移出工程']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a worker of another crew is refused',
      { id: 'w1', personName: '赵六', personPhone: NEW_PHONE },
      ['该人员已存在其他班组，不能重复添加'],
    ],
    // Leaders are not searched.
    ['a leader of another crew is not refused', { id: 'L2', personName: '王班长' }, []],
  ])('%s', async (_case, person, shown) => {
    openCrew([crewA, crewB]);
    server.answers.set(CrewApiPaths.addPersonForApp, failure('2142', '', person));
    server.answers.set(CrewApiPaths.mgrTeamMember, ok(null));
    await addByDialog(NEW_PHONE, '某人');
    expect(toasts).toEqual(shown);
    // A refusal stops before the dispatch, so a case that expects a toast expects no membership
    // request, and the case without one expects exactly one.
    expect(server.requests(CrewApiPaths.mgrTeamMember)).toHaveLength(shown.length ? 0 : 1);
  });

  // Two messages appear in order: the request's own, then the one `addWorkman` shows because the
  // dialog yielded no person. It returns there, so no membership request follows.
  it('adds nobody when the create request fails', async () => {
    openCrew([crewA]);
    server.answers.set(CrewApiPaths.addPersonForApp, failure('2100', '参数错误'));
    await addByDialog(NEW_PHONE, '张三');
    expect(toasts).toEqual(['参数错误', '人员添加失败']);
    expect(server.requests(CrewApiPaths.mgrTeamMember)).toEqual([]);
    expect(members()).toEqual(['李班长班组长138 0000 0001暂无施工人员']);
  });

  // The dialog closes and hands over an eleven-digit phone with an empty name. `addWorkman` checks
  // that pair before it looks at the person, so the only toast asks for both fields and nothing is
  // sent to the crew.
  it('tells a found person whose name was emptied to fill in both', async () => {
    openCrew([crewA]);
    server.answers.set(
      CrewApiPaths.queryPersonPage,
      ok({ rows: [{ id: 'z', personName: '王五', personPhone: NEW_PHONE }] }),
    );
    fireEvent.click(screen.getByRole('button', { name: /添加施工人员/ }));
    const phone = screen.getByRole('textbox', { name: '联系电话' });
    fireEvent.change(phone, { target: { value: NEW_PHONE } });
    fireEvent.click(screen.getByRole('textbox', { name: '人员名称' }));
    await settle();
    fireEvent.click(phone);
    press('确定');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts).toEqual(['请输入完整的用户名和手机号']);
    expect(server.requests(CrewApiPaths.mgrTeamMember)).toEqual([]);
  });

  // The crew record is changed only in the callback that runs on success. A refused request
  // therefore leaves `w1` as the sole worker, with neither the push nor the splice done. The
  // create reply matters to the adding case alone.
  it.each([
    ['adding', true],
    ['removing', false],
  ])('leaves the crew as it was when %s is refused', async (_case, adding) => {
    const { teamList } = openCrew([crewB]);
    server.answers.set(CrewApiPaths.mgrTeamMember, failure('2160', '无权管理该班组'));
    server.answers.set(
      CrewApiPaths.addPersonForApp,
      ok({ id: 'n1', personName: '张三', personPhone: NEW_PHONE }),
    );
    if (adding) await addByDialog(NEW_PHONE, '张三');
    else await removeByDialog('赵六');
    expect(toasts).toEqual(['无权管理该班组']);
    expect(members()).toEqual(['王班长班组长138 0000 0002', '赵六138 0000 0003移出工程']);
    expect((teamList[0] as NVTeamListBean).personList?.map((p) => p.id)).toEqual(['w1']);
  });

  it('keeps the worker when the removal is cancelled', async () => {
    openCrew([crewB]);
    fireEvent.click(screen.getByRole('button', { name: '移出工程 赵六' }));
    press('取消');
    // Lets pending promise callbacks run first, so a request wrongly started by the cancelled
    // dialog would already be in `server.seen`.
    await act(() => Promise.resolve());
    expect(server.seen).toEqual([]);
    expect(members()).toHaveLength(2);
  });
});
