// What the personal centre's screens draw alike: the screen under its app bar, the white cards of
// rows, the rows that open something (label, arrow), the rows that only show a value, and the
// round avatar.
import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import { ViewUtil } from '../../basefe/util/view_util';
import { PlainButton } from '../../basefe/widget/controls';
import { cssColor, COLOR_PAGE_BG } from '../../basekit/common/global_store/theme';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import { baseAppBar } from '../../basekit/common/widget/base_widget';
import type { BuildContext } from '../../platform/navigator';
import { DARK_GREY, GREY, LINE_GREY as DIVIDER } from '../../basekit/common/global_store/palette';

/** A screen under the common app bar with its back arrow, on the page grey or on white. */
export function TitledScreen({
  context,
  title,
  white = false,
  children,
}: {
  context: BuildContext;
  title: string;
  white?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: white ? '#FFFFFF' : cssColor(COLOR_PAGE_BG),
      }}
    >
      {baseAppBar(context, title)}
      {children}
    </div>
  );
}

/** A white card with rounded corners and a soft shadow; its rows are split by thin lines. */
export function RowCard({ height, children }: { height: number; children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div
      style={{
        margin: `${setHeight(10)}px ${setWidth(15)}px 0`,
        minHeight: setHeight(height),
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        borderRadius: setWidth(8),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        overflow: 'hidden',
      }}
    >
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export function Divider() {
  return (
    <div style={{ height: 1, flex: 'none', margin: `0 ${setWidth(15)}px`, background: DIVIDER }} />
  );
}

/** The arrow at the end of a row; `white` tints it for the blue header. */
export function RowArrow({ white = false }: { white?: boolean }) {
  return (
    <span
      style={{
        display: 'flex',
        flex: 'none',
        filter: white ? 'brightness(0) invert(1)' : undefined,
      }}
    >
      {ViewUtil.buildImageFromAsset('login_arrow.png', null, setWidth(16), setWidth(16))}
    </span>
  );
}

/** Scaled as drawn, so it follows the screen's size. */
const rowStyle = (): CSSProperties => ({
  flex: 1,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: setWidth(10),
  padding: `0 ${setWidth(15)}px`,
  boxSizing: 'border-box',
});

/** A row that opens something when tapped anywhere: a button named by what it shows. */
export function OpenRow({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <PlainButton
      onClick={onPress}
      style={{
        ...rowStyle(),
        // The keyboard's focus ring stays inside the card.
        outlineOffset: -3,
      }}
    >
      {children}
      <RowArrow />
    </PlainButton>
  );
}

/** The text of a row, taking the width the row leaves. */
export function RowLabel({ text }: { text: string }) {
  return (
    <span style={{ flex: 1, minWidth: 0, fontSize: setSp(15), color: DARK_GREY }}>{text}</span>
  );
}

/** A row that only shows: a label at the left and its value (or a picture) at the right. */
export function ValueRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={rowStyle()}>
      <RowLabel text={label} />
      <span style={{ fontSize: setSp(15), color: GREY, textAlign: 'right' }}>{children}</span>
    </div>
  );
}

/** The account's round picture with its thin white ring, 52 units across. */
export function Avatar() {
  const size = setWidth(52);
  return (
    <span
      style={{
        display: 'flex',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: '1.5px solid #FFFFFF',
      }}
    >
      {ViewUtil.buildImageFromAsset('account_user.png', null, size, size)}
    </span>
  );
}
