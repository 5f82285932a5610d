/*
 * Draws the privacy page from a constant table of cards, followed by a log-out button. The page
 * neither navigates nor logs out by itself: a tapped row dispatches `open` with its `entry` key,
 * and the button dispatches `confirmLogout`. The labels are display text only, so rewording one
 * leaves what the row opens unchanged.
 */
import {
  setHeight,
  setSp,
  setWidth,
  useScreenScale,
} from '../../../basekit/common/util/ui_adapter';
import { PlainButton } from '../../../basefe/widget/controls';
import type { BuildContext } from '../../../platform/navigator';
import type { Dispatch, ViewContext } from '../../../platform/page';
import { OpenRow, RowCard, RowLabel, TitledScreen } from '../mine_widgets';
import { DARK_GREY } from '../../../basekit/common/global_store/palette';
import { PrivacyActionCreator, type PrivacyAction, type PrivacyEntry } from './action';
import type { PrivacyState } from './state';

/** The three cards, two rows each. */
export const PRIVACY_CARDS: readonly (readonly { entry: PrivacyEntry; label: string }[])[] = [
  [
    { entry: 'permission', label: '系统权限管理' },
    { entry: 'infoList', label: '个人信息收集清单' },
  ],
  [
    { entry: 'userAgreement', label: '用户协议' },
    { entry: 'privacyAgreement', label: '隐私协议' },
  ],
  [
    { entry: 'feedback', label: '投诉举报' },
    { entry: 'cancelAccount', label: '注销账号' },
  ],
];

function PrivacyView({
  dispatch,
  context,
}: {
  dispatch: Dispatch<PrivacyAction>;
  context: BuildContext;
}) {
  useScreenScale();
  // The index can serve as a card's key because the table never changes order; rows use `entry`,
  // which must therefore stay unique within a card. The button's width leaves out its two side
  // margins: if `setWidth(15)` gives 15, it is `calc(100% - 30px)`, and a change to one number
  // needs the same change to the other.
  return (
    <TitledScreen context={context} title="隐私权限">
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: setHeight(20) }}>
        {PRIVACY_CARDS.map((rows, index) => (
          <RowCard key={index} height={95}>
            {rows.map(({ entry, label }) => (
              <OpenRow key={entry} onPress={() => dispatch(PrivacyActionCreator.open(entry))}>
                <RowLabel text={label} />
              </OpenRow>
            ))}
          </RowCard>
        ))}
        <PlainButton
          onClick={() => dispatch(PrivacyActionCreator.confirmLogout())}
          style={{
            display: 'block',
            width: `calc(100% - ${2 * setWidth(15)}px)`,
            height: setHeight(48),
            margin: `${setHeight(20)}px ${setWidth(15)}px 0`,
            borderRadius: setWidth(8),
            background: '#FFFFFF',
            textAlign: 'center',
            fontSize: setSp(16),
            color: DARK_GREY,
          }}
        >
          退出登录
        </PlainButton>
      </div>
    </TitledScreen>
  );
}

/**
 * The state is accepted to fit the page's view signature but not read, as everything drawn here is
 * constant.
 */
export function view(
  _state: PrivacyState,
  dispatch: Dispatch<PrivacyAction>,
  { context }: ViewContext,
) {
  return <PrivacyView dispatch={dispatch} context={context} />;
}
