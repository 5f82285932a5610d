// The application object: the root navigator with the main frame as its first screen.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Navigator, navigatorKey } from '../platform/navigator';
import { ManageRouter } from './router';
import { MainPage } from './main/page';
import { RouteNames } from '../basekit/common/route_names';

/**
 * Library texts below `ConfigProvider` come out in Chinese. The home screen is built directly from
 * `MainPage`, without the registry; other names go through `ManageRouter.buildRoute`, which throws
 * unless `setRouteTable` has been called before.
 */
export function MyApp({ transitionMs = 300 }: { transitionMs?: number }) {
  return (
    <ConfigProvider locale={zhCN}>
      <Navigator
        apiRef={navigatorKey}
        home={MainPage.buildPage()}
        homeName={RouteNames.main}
        onGenerateRoute={(name, args) => ManageRouter.buildRoute(name, args)}
        transitionMs={transitionMs}
        useBrowserHistory
      />
    </ConfigProvider>
  );
}
