/*
 * Checks that the debug log writes nothing until switched on; the switch is static, so it is
 * turned off again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from './log_util';

describe('LogUtil', () => {
  afterEach(() => LogUtil.setDebug(false));

  it('is silent by default and writes one tagged line when switched on', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    LogUtil.d('quiet');
    expect(debug).not.toHaveBeenCalled();
    LogUtil.setDebug(true);
    LogUtil.d('loud');
    expect(debug.mock.calls).toEqual([['D->qv_tag: loud']]);
    debug.mockRestore();
  });
});
