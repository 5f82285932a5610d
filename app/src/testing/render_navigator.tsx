import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, type NavigatorApi } from '../platform/navigator';

/** A real root navigator without page transitions, for tests that push pages and popups. */
export function renderNavigator(home: ReactNode = <div>首页</div>) {
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(<Navigator home={home} onGenerateRoute={() => null} transitionMs={0} apiRef={apiRef} />);
  return { navigator: apiRef.current! };
}
