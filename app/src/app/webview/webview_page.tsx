// The in-app web page: a network page by address under the common app bar.
import { baseAppBar } from '../../basekit/common/widget/base_widget';
import { useBuildContext } from '../../platform/navigator';

export interface WebViewPageProps {
  url: string;
  title: string;
}

export function WebViewPage({ url, title }: WebViewPageProps) {
  const context = useBuildContext();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {baseAppBar(context, title)}
      <iframe title={title} src={url} style={{ flex: 1, border: 0, width: '100%' }} />
    </div>
  );
}
