// Where to change the permissions when the app cannot open the settings itself: a page in a
// browser never can (the browser keeps each site's permissions), a device only when its shell
// fails to.
import { showNewListBottomSheet } from '../../../basefe/util/bottomsheet_util';
import { setHeight, setSp, setWidth } from '../../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../../platform/navigator';
import { SubmitButton } from '../../login/login_widgets';
import { DARK_GREY } from '../../../basekit/common/global_store/palette';

export type SettingsPlace = 'browser' | 'device';

function settingsHint(place: SettingsPlace, origin: string): { title: string; text: string } {
  if (place === 'browser') {
    return {
      title: '请在浏览器中设置权限',
      text:
        `网页无法打开系统设置。本站（${origin}）的相机和存储权限由浏览器保管：` +
        '点按地址栏左侧的网站信息图标，在“网站设置”或“权限”中修改；' +
        '也可在浏览器的“设置 > 网站设置”中找到本站。',
    };
  }
  return {
    title: '无法打开系统设置',
    text: '请在手机的“设置 > 应用”中找到本应用，在“权限”中修改。',
  };
}

export function showSettingsHint(context: BuildContext, place: SettingsPlace): void {
  const { title, text } = settingsHint(place, location.origin);
  showNewListBottomSheet(context, (close) => (
    <div style={{ padding: `${setHeight(20)}px ${setWidth(20)}px ${setHeight(16)}px` }}>
      <h2 style={{ margin: 0, fontSize: setSp(16), fontWeight: 500, color: DARK_GREY }}>{title}</h2>
      <p
        style={{
          margin: `${setHeight(12)}px 0 0`,
          fontSize: setSp(14),
          lineHeight: 1.6,
          color: DARK_GREY,
          wordBreak: 'break-all',
        }}
      >
        {text}
      </p>
      <SubmitButton label="知道了" onPress={close} height={44} />
    </div>
  ));
}
