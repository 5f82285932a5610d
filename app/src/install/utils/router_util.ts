// Named navigation of the workspace module, with a callback for the opened page's result.
import type { BuildContext, RouteArgs } from '../../platform/navigator';

export const TessarineRouter = {
  /**
   * Pushes `name` with `args`; when the page is popped, calls `callBack` with its result as
   * text (no text when the page returned nothing).
   */
  navigation(
    context: BuildContext,
    name: string,
    args?: RouteArgs,
    options: { callBack?: (result?: string) => void } = {},
  ): Promise<void> {
    return context.navigator.push(name, args).then((result) => {
      options.callBack?.(result === undefined || result === null ? undefined : String(result));
    });
  },
};
