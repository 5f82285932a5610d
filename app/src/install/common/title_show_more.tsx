// A section of a details page: its title row, with a "查看更多" link when the section shows only
// the first entries of a longer list, and the section's content.
import { useId, type ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { PlainButton } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';

const DARK = '#333333';

export function TitleShowMore({
  title,
  onMore,
  children,
}: {
  title: string;
  /** Opens the whole list; without it the link is not shown. */
  onMore?: () => void;
  children?: ReactNode;
}) {
  const id = useId();
  return (
    <section aria-labelledby={id} style={{ padding: `0 ${setWidth(15)}px` }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: setHeight(44),
        }}
      >
        <h2 id={id} style={{ margin: 0, fontSize: setSp(16), fontWeight: 600, color: DARK }}>
          {title}
        </h2>
        {onMore && (
          <PlainButton
            onClick={onMore}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: setWidth(2),
              fontSize: setSp(13),
              color: BLUE,
            }}
          >
            查看更多
            <RightOutline fontSize={setSp(12)} />
          </PlainButton>
        )}
      </div>
      {children}
    </section>
  );
}
