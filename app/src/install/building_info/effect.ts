import { Lifecycle, type Effect, type LifecycleEvent } from '../../platform/page';
import type { BuildingInfoAction } from './action';
import type { BuildingInfoState } from './state';

/** The page shows what the project page passed; it loads nothing. */
const _initEffect: Effect<BuildingInfoState, BuildingInfoAction> = () => {};

export const effect: Partial<
  Record<BuildingInfoAction | LifecycleEvent, Effect<BuildingInfoState, BuildingInfoAction>>
> = {
  [Lifecycle.initState]: _initEffect,
};
