import {
  setHeight,
  setSp,
  setWidth,
  useScreenScale,
} from '../../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../../platform/navigator';
import type { Dispatch, ViewContext } from '../../../platform/page';
import { OpenRow, RowCard, TitledScreen } from '../mine_widgets';
import { DARK_GREY, GREY } from '../../../basekit/common/global_store/palette';
import { PermissionActionCreator, type PermissionAction } from './action';
import type { PermissionState } from './state';

const PERMISSION_INTRO =
  '为了向您提供更好的用户体验，Vantrel可能需要向您申请以下手机系统权限，您可以在这里对常用权限进行管理。';

function PermissionView({
  state,
  dispatch,
  context,
}: {
  state: PermissionState;
  dispatch: Dispatch<PermissionAction>;
  context: BuildContext;
}) {
  // A hook has to run inside a component, on every render; view itself only returns the element.
  useScreenScale();
  // The titles serve as React keys, so they must differ. Both rows dispatch the same action
  // without a payload, so the effect cannot tell which one was tapped.
  const rows = [
    { title: '允许访问相机权限', detail: '用于扫描二维码', status: state.cameraState },
    { title: '允许访问存储权限', detail: '用于存储图纸', status: state.storageState },
  ];
  return (
    <TitledScreen context={context} title="系统权限管理">
      <p
        style={{
          margin: `${setHeight(12)}px ${setWidth(15)}px 0`,
          fontSize: setSp(12),
          lineHeight: 1.5,
          color: GREY,
        }}
      >
        {PERMISSION_INTRO}
      </p>
      <RowCard height={95}>
        {rows.map(({ title, detail, status }) => (
          <OpenRow key={title} onPress={() => dispatch(PermissionActionCreator.openSettings())}>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ fontSize: setSp(14), color: DARK_GREY }}>{title}</span>
              <span style={{ marginTop: setHeight(2), fontSize: setSp(11), color: GREY }}>
                {detail}
              </span>
            </span>
            <span style={{ fontSize: setSp(13), color: GREY }}>{status}</span>
          </OpenRow>
        ))}
      </RowCard>
    </TitledScreen>
  );
}

export function view(
  state: PermissionState,
  dispatch: Dispatch<PermissionAction>,
  { context }: ViewContext,
) {
  return <PermissionView state={state} dispatch={dispatch} context={context} />;
}
