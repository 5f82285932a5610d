/*
 * Draws the account page as two cards, the avatar and the name with the phone, reading the person
 * from state.entity and dispatching nothing itself.
 */
import { formatWithPlace } from '../../../basefe/util/common_util';
import { useScreenScale } from '../../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../../platform/navigator';
import type { Dispatch, ViewContext } from '../../../platform/page';
import { Avatar, RowCard, TitledScreen, ValueRow } from '../mine_widgets';
import type { AccountAction } from './action';
import type { AccountState } from './state';

function AccountView({ state, context }: { state: AccountState; context: BuildContext }) {
  useScreenScale();
  // Destructuring has no null check, so entity must be an object even before the first answer.
  // Name and phone may be missing from it; each then shows as '--'.
  const { personName, personPhone } = state.entity;
  return (
    <TitledScreen context={context} title="账号管理">
      <RowCard height={83}>
        <ValueRow label="头像">
          <Avatar />
        </ValueRow>
      </RowCard>
      <RowCard height={95}>
        <ValueRow label="账号名称">{formatWithPlace(personName, '--')}</ValueRow>
        <ValueRow label="联系电话">{formatWithPlace(personPhone, '--')}</ValueRow>
      </RowCard>
    </TitledScreen>
  );
}

export function view(
  state: AccountState,
  _dispatch: Dispatch<AccountAction>,
  { context }: ViewContext,
) {
  return <AccountView state={state} context={context} />;
}
