// Drawing downloads through the host: the texts and timings that the home and floor pages share,
// and one floor's download, whose poll ends when the page that started it closes.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { LogUtil } from '../../basekit/common/util/log_util';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { delay } from '../../platform/timers';
import type { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { Tessarine } from '../tessarine';
import type { DownloadPolls } from './download_polls';
import { NetworkUtil } from '../common/network_util';

export const POLL_INTERVAL_MS = 1000;
/** A single-floor download is given up after an hour. */
export const SINGLE_DOWNLOAD_LIMIT_MS = 60 * 60 * 1000;
export const NO_NETWORK = '请联网后重试';
export const DOWNLOAD_FAILED = '下载失败请稍后重试';

/**
 * Called with each answer of a single-floor download: the percent, 100 when done, −1 when it
 * failed. The download waits for what it returns before it goes on.
 */
export type FloorProgressCallBack = (progress: number) => unknown;

/**
 * Downloads one floor's drawing and polls the host once a second, giving every answer to
 * `callBack`, until 100, −1 or an hour. `redraw` runs when the download starts and when its poll
 * ends (unless the page has closed), so that the page shows what runs.
 */
export async function downloadSingleFloor(
  floor: NVFloorListBean,
  callBack: FloorProgressCallBack | undefined,
  polls: DownloadPolls,
  redraw: () => void,
): Promise<void> {
  if (!(await NetworkUtil.isAvailableNetwork())) {
    BaseToast.instance.showToast(NO_NETWORK);
    return;
  }
  const fileId = floor.cadFileUuid ?? '';
  // Nothing to fetch, or this page already follows that file.
  if (isNVEmpty(fileId) || isNVEmpty(floor.cadFileUrl) || polls.isRunning(fileId)) return;
  try {
    await Tessarine.startSingleDownload(fileId, floor.cadFileUrl!);
  } catch (error) {
    console.warn('startSingleDownload failed', error);
    BaseToast.instance.showToast(DOWNLOAD_FAILED);
    return;
  }
  const poll = polls.start(fileId);
  if (poll.stopped) return;
  redraw();
  const limit = setTimeout(() => poll.stop(), SINGLE_DOWNLOAD_LIMIT_MS);
  try {
    for (;;) {
      await delay(POLL_INTERVAL_MS);
      if (poll.stopped) return;
      const status = await Tessarine.fetchSingleFileStatus(fileId);
      if (poll.stopped) return;
      if (status === -1) BaseToast.instance.showToast(DOWNLOAD_FAILED);
      LogUtil.d(`++++++${status}`);
      await callBack?.(status);
      if (status === -1 || status === 100) return;
    }
  } finally {
    clearTimeout(limit);
    poll.stop();
    if (!polls.disposed) redraw();
  }
}
