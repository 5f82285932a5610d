// A list page's search box: drawn as a field, but a button that opens the page's search page.
import { SearchOutline } from 'antd-mobile-icons';
import { PlainButton } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import { GREY } from '../../basekit/common/global_store/palette';

/**
 * Holds no text and no state: `hint` is the button's visible label, and typing happens on whatever
 * `onPress` opens. A long hint is cut with an ellipsis on one line, while the icon keeps its size.
 * The corner radius is half the height (18 of 36), which rounds the ends fully.
 */
export function SearchBoxButton({ hint, onPress }: { hint: string; onPress: () => void }) {
  return (
    <PlainButton
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(6),
        width: '100%',
        height: setHeight(36),
        padding: `0 ${setWidth(14)}px`,
        boxSizing: 'border-box',
        borderRadius: setHeight(18),
        background: '#FFFFFF',
        fontSize: setSp(14),
        color: GREY,
      }}
    >
      <SearchOutline fontSize={setSp(16)} color={GREY} style={{ flex: 'none' }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {hint}
      </span>
    </PlainButton>
  );
}
