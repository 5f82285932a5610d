// What the crew page's taps start: the rows of a crew, adding a worker through the add dialog and
// removing one after the confirmation. Both change the crew record in place, which the pages
// that opened this one draw again when it closes.
import { BaseToast } from '../../basekit/common/widget/base_toast';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch } from '../../platform/page';
import { addWorkmanDialog, showMoveWorkMan } from '../widgets/title_show_more';
import { NVPersonListBean, type NVTeamListBean } from '../entity/nv_project_info_bean';
import { UserManagerActionCreator, type UserManagerAction } from './action';
import type { UserManagerState } from './state';

/** The leader first (made from the crew's leader fields), then a copy of the workers. */
export function buildRows(crew: NVTeamListBean): NVPersonListBean[] {
  const leader = NVPersonListBean.fromJson({
    id: crew.teamLeaderId ?? null,
    personName: crew.teamLeaderName ?? null,
    personPhone: crew.teamLeaderPhone ?? null,
  });
  return [leader, ...(crew.personList ?? [])];
}

/** A crew with a leader and no workers is drawn as the leader's block with "暂无施工人员". */
export function isLeaderOnly(crew: NVTeamListBean): boolean {
  return Boolean(crew.teamLeaderId) && (crew.personList ?? []).length === 0;
}

/** Whether the person is a worker of any crew of the project (leaders are not searched). */
function isWorkerOfAnyCrew(teamList: readonly NVTeamListBean[], person: NVPersonListBean) {
  return teamList.some((crew) => (crew.personList ?? []).some((worker) => worker.id === person.id));
}

/** Opens the add dialog; the person it yields joins `crew` once the server agrees. */
export function addWorkman(
  context: BuildContext,
  state: UserManagerState,
  crew: NVTeamListBean,
  dispatch: Dispatch<UserManagerAction>,
  redraw: () => void,
): void {
  // The dialog stays open as long as the user likes: nothing waits for it.
  void addWorkmanDialog(context, state.projectInfoBean?.id ?? '', (phone, name, person) => {
    if (phone.length === 11 && name === '') {
      BaseToast.instance.showToast('请输入完整的用户名和手机号');
      return;
    }
    if (!person) {
      BaseToast.instance.showToast('人员添加失败');
      return;
    }
    if (isWorkerOfAnyCrew(state.teamList, person)) {
      BaseToast.instance.showToast('该人员已存在其他班组，不能重复添加');
      return;
    }
    dispatch(
      UserManagerActionCreator.onUpdatePerson(person.id ?? '', crew.id ?? '', true, () => {
        (crew.personList ??= []).push(person);
        redraw();
      }),
    );
  });
}

/** Asks first; on "确定" the worker leaves the crew once the server agrees. */
export function removeWorkman(
  context: BuildContext,
  crew: NVTeamListBean,
  worker: NVPersonListBean,
  dispatch: Dispatch<UserManagerAction>,
  redraw: () => void,
): void {
  void showMoveWorkMan(context, () =>
    dispatch(
      UserManagerActionCreator.onUpdatePerson(worker.id ?? '', crew.id ?? '', false, () => {
        const workers = crew.personList ?? [];
        const at = workers.indexOf(worker);
        if (at >= 0) workers.splice(at, 1);
        redraw();
      }),
    ),
  );
}

/** Shows the crew at `index` of the project's crews. */
export function switchCrew(state: UserManagerState, index: number): void {
  state.teamListBean = state.teamList[index];
}
