// The success handler of a request: `handle` gets the envelope's `data`. A handler that fails (an
// answer that does not decode) ends at its failing step, and the failure is reported.
import type { OnSuccess } from '../../basekit/common/net/http_manager';
import { detach } from '../../platform/page';

export function onData(what: string, handle: (data: unknown) => void): OnSuccess {
  return (value) => detach((async () => handle(value.data))(), what);
}
