// A person in a list: avatar, name (with an optional badge) over the grouped phone number, with
// room before (a rank) and after (a count, a link).
import type { ReactNode } from 'react';
import { ViewUtil } from '../../basefe/util/view_util';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import { splitPhoneNumber } from '../common/constant';
import { DARK_GREY as DARK, GREY } from '../../basekit/common/global_store/palette';

export function PersonRow({
  name,
  phone,
  withPhone = true,
  isLeader = false,
  badge,
  leading,
  trailing,
}: {
  name: string | undefined;
  phone: string | undefined;
  /** False for a row that is no one person's: no phone line under the name. */
  withPhone?: boolean;
  /** Drawn with the leader's avatar rather than the default one. */
  isLeader?: boolean;
  badge?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(10),
        minHeight: setHeight(64),
      }}
    >
      {leading}
      {ViewUtil.buildImageFromAsset(
        isLeader ? 'icon_dec_leader_head.png' : 'icon_dec_default_head.png',
        'tessarine',
        setWidth(40),
        setWidth(40),
      )}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            style={{
              fontSize: setSp(15),
              color: DARK,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name ?? '--'}
          </span>
          {badge}
        </span>
        {withPhone && (
          <span style={{ marginTop: setHeight(2), fontSize: setSp(12), color: GREY }}>
            {splitPhoneNumber(phone)}
          </span>
        )}
      </span>
      {trailing}
    </div>
  );
}
