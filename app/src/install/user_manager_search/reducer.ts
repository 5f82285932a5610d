/*
 * Exports an empty table, so this page's actions change no state through it.
 */
import type { Reducer } from '../../platform/page';
import type { UserManagerSearchAction } from './action';
import type { UserManagerSearchState } from './state';

export const reducer: Partial<
  Record<UserManagerSearchAction, Reducer<UserManagerSearchState, UserManagerSearchAction>>
> = {};
