// A crew as a card (its name, its leader, its number of workers) and the way to its crew page,
// which changes the crew records in place: the caller only draws itself again on return.
import type { CSSProperties } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { CardOpener, PressableCard } from '../../basefe/widget/controls';
import { RouteNames } from '../../basekit/common/route_names';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../platform/navigator';
import type { NVProjectInfoBean, NVTeamListBean } from '../entity/nv_project_info_bean';
import { TessarineRouter } from '../utils/router_util';
import { DARK_GREY as DARK, GREY } from '../../basekit/common/global_store/palette';

/** Opens the crew page on `crew`, placed by its position among all the project's crews. */
export function openUserManager(
  context: BuildContext,
  teamList: NVTeamListBean[],
  crew: NVTeamListBean,
  projectInfoBean: NVProjectInfoBean | undefined,
  onReturn: () => void,
): Promise<void> {
  return TessarineRouter.navigation(
    context,
    RouteNames.userManager,
    { teamList, teamListBean: crew, index: teamList.indexOf(crew), projectInfoBean },
    { callBack: onReturn },
  );
}

export function CrewCard({
  crew,
  onPress,
  nameStyle,
}: {
  crew: NVTeamListBean;
  onPress: () => void;
  /** How the crew's name is set (the crew list sets it small and grey). */
  nameStyle?: CSSProperties;
}) {
  const name = crew.teamName ?? '';
  return (
    <PressableCard
      role="listitem"
      aria-label={name}
      onPress={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(10),
        minHeight: setHeight(70),
        padding: `${setHeight(12)}px ${setWidth(15)}px`,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: setWidth(8),
        boxShadow: '0 2px 8px rgba(33, 150, 243, 0.12)',
        cursor: 'pointer',
      }}
    >
      <CardOpener style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontSize: setSp(16),
            color: DARK,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...nameStyle,
          }}
        >
          {name}
        </span>
        <span style={{ marginTop: setHeight(6), fontSize: setSp(13), color: DARK }}>
          班组长：{crew.teamLeaderName ?? '--'}
        </span>
      </CardOpener>
      <span style={{ flex: 'none', fontSize: setSp(13), color: GREY, whiteSpace: 'nowrap' }}>
        施工人员：{(crew.personList ?? []).length}人
      </span>
      <RightOutline fontSize={setSp(14)} color={GREY} />
    </PressableCard>
  );
}
