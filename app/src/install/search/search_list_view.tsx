// The body of a search page: the search row in the top bar, then the hits, "暂无数据" once a search
// found nothing, or the recent keywords. It searches the lists its page was given, on the device.
import { Fragment, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { DeleteOutline, SearchOutline } from 'antd-mobile-icons';
import { PlainButton } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { detach } from '../../platform/page';
import { PageColumn } from '../widgets/page_column';
import { clearSearchHistory, updateSearchHistory, type SearchHistoryRules } from './search_history';
import { DARK_GREY as DARK, FIELD_GREY, GREY } from '../../basekit/common/global_store/palette';

export interface SearchListViewProps<T> {
  /** The search field's hint. */
  hint: string;
  /** Where and in which order the recent keywords are kept. */
  history: SearchHistoryRules;
  /** The entries matching a keyword (never empty), in the order of the page's list. */
  search: (keyword: string) => T[];
  /** One hit; it opens what it opens itself. */
  renderItem: (item: T) => ReactNode;
  /** "取消": leaves the page. */
  onCancel: () => void;
}

export function SearchListView<T>({
  hint,
  history: rules,
  search,
  renderItem,
  onCancel,
}: SearchListViewProps<T>) {
  useScreenScale();
  const [text, setText] = useState('');
  const [history, setHistory] = useState<string[]>([]);
  const [resultList, setResultList] = useState<T[]>([]);
  // Once a search has found nothing the history stays out of sight while the page is open.
  const [isNoData, setIsNoData] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The history as last loaded: an empty stored text leaves it as it is.
  const shown = useRef<string[]>([]);

  const loadHistory = (keyword: string) =>
    detach(
      updateSearchHistory(rules, shown.current, keyword).then((next) => {
        shown.current = next;
        setHistory(next);
      }),
      'search history',
    );

  useEffect(() => loadHistory(''), []); // eslint-disable-line react-hooks/exhaustive-deps
  // A search page is there to be typed in: the field has focus as it opens (the page is still
  // sliding in, so nothing scrolls to it).
  useEffect(() => field.current?.focus({ preventScroll: true }), []);

  const configureSearchWithKeyword = (keyword: string) => {
    field.current?.blur();
    if (keyword === '') {
      loadHistory('');
      return;
    }
    const found = search(keyword);
    setResultList(found);
    if (found.length === 0) setIsNoData(true);
    loadHistory(keyword);
    setText(keyword);
  };

  const clear = () => {
    shown.current = [];
    setHistory([]);
    detach(clearSearchHistory(rules), 'clear search history');
  };

  return (
    <PageColumn>
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: setWidth(10),
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: setWidth(15),
          paddingRight: setWidth(15),
          height: setHeight(50),
          boxSizing: 'content-box',
          background: '#FFFFFF',
        }}
      >
        <form
          role="search"
          onSubmit={(event) => {
            event.preventDefault();
            configureSearchWithKeyword(text);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: setWidth(6),
            height: setHeight(34),
            padding: `0 ${setWidth(12)}px`,
            borderRadius: setHeight(17),
            background: FIELD_GREY,
          }}
        >
          <SearchOutline fontSize={setSp(16)} color={GREY} style={{ flex: 'none' }} />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            aria-label={hint}
            placeholder={hint}
            value={text}
            onChange={(event) => setText(event.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outlineOffset: 2,
              background: 'transparent',
              fontSize: setSp(14),
              color: DARK,
            }}
          />
        </form>
        <PlainButton onClick={onCancel} style={{ flex: 'none', fontSize: setSp(15), color: DARK }}>
          取消
        </PlainButton>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${setHeight(10)}px 0` }}>
        {resultList.length > 0 ? (
          <div
            role="list"
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: setHeight(10),
              padding: `0 ${setWidth(15)}px`,
            }}
          >
            {resultList.map((item, position) => (
              <Fragment key={position}>{renderItem(item)}</Fragment>
            ))}
          </div>
        ) : isNoData ? (
          <div
            style={{
              paddingTop: setHeight(120),
              textAlign: 'center',
              fontSize: setSp(14),
              color: GREY,
            }}
          >
            暂无数据
          </div>
        ) : (
          <RecentKeywords history={history} onPick={configureSearchWithKeyword} onClear={clear} />
        )}
      </div>
    </PageColumn>
  );
}

function RecentKeywords({
  history,
  onPick,
  onClear,
}: {
  history: readonly string[];
  onPick: (keyword: string) => void;
  onClear: () => void;
}) {
  const captionId = useId();
  return (
    <section aria-labelledby={captionId} style={{ padding: `0 ${setWidth(15)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', height: setHeight(36) }}>
        <h2
          id={captionId}
          style={{ flex: 1, margin: 0, fontSize: setSp(16), fontWeight: 400, color: DARK }}
        >
          最近搜索
        </h2>
        <PlainButton
          aria-label="清空最近搜索"
          onClick={onClear}
          style={{ display: 'flex', padding: setWidth(4) }}
        >
          <DeleteOutline fontSize={setSp(18)} color={GREY} />
        </PlainButton>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: setWidth(10) }}>
        {history.map((keyword, position) => (
          <PlainButton
            key={position}
            onClick={() => onPick(keyword)}
            style={{
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: `${setHeight(5)}px ${setWidth(12)}px`,
              borderRadius: setHeight(15),
              background: '#FFFFFF',
              fontSize: setSp(14),
              color: GREY,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {keyword}
          </PlainButton>
        ))}
      </div>
    </section>
  );
}
