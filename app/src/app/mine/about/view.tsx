/*
 * Draws the about page from top to bottom: app bar, logo, name and version, then the agreement
 * links and the service phone number. `view` passes the state and the build context on to the
 * component, which needs the context for the app bar and for both links. The page only shows state
 * and dispatches nothing itself.
 */
import type { ReactNode } from 'react';
import { ViewUtil } from '../../../basefe/util/view_util';
import { formatWithPlace } from '../../../basefe/util/common_util';
import {
  setHeight,
  setSp,
  setWidth,
  useScreenScale,
} from '../../../basekit/common/util/ui_adapter';
import { baseAppBar } from '../../../basekit/common/widget/base_widget';
import { buildSettings } from '../../../platform/build_settings';
import type { BuildContext } from '../../../platform/navigator';
import type { Dispatch, ViewContext } from '../../../platform/page';
import { AgreementLink } from '../../webview/agreement_link';
import type { AboutAction } from './action';
import type { AboutState } from './state';
import { DARK_GREY, MID_GREY as GREY } from '../../../basekit/common/global_store/palette';

function AboutView({ state, context }: { state: AboutState; context: BuildContext }): ReactNode {
  useScreenScale();
  // The two empty flex blocks share the height left over in the ratio 195 to 373: with 568 px
  // free, 195 go above the logo and 373 below the version. The last block has `flex: 'none'`, so
  // it keeps its scaled height on a short screen. The "v" is joined on outside `formatWithPlace`,
  // so it shows whatever that call returns.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {baseAppBar(context, '关于我们')}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 195 }} />
        {ViewUtil.buildImageFromAsset('about_logo.png', null, setWidth(90), setWidth(90))}
        <div style={{ marginTop: setHeight(12), fontSize: setSp(17), color: DARK_GREY }}>
          {formatWithPlace(state.appName, 'Vantrel')}
        </div>
        <div style={{ marginTop: setHeight(6), fontSize: setSp(14), color: GREY }}>
          {'v' + formatWithPlace(state.versionName, '1.0')}
        </div>
        <div style={{ flex: 373 }} />
        <div style={{ fontSize: setSp(13), display: 'flex', gap: setWidth(4) }}>
          <AgreementLink context={context} agreement="user" />
          <AgreementLink context={context} agreement="privacy" />
        </div>
        <div style={{ marginTop: setHeight(6), fontSize: setSp(13), color: GREY }}>
          {'客服电话：' + buildSettings.servicePhone}
        </div>
        <div style={{ height: setHeight(29), flex: 'none' }} />
      </div>
    </div>
  );
}

export function view(
  state: AboutState,
  _dispatch: Dispatch<AboutAction>,
  { context }: ViewContext,
) {
  return <AboutView state={state} context={context} />;
}
