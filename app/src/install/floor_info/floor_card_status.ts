// What keeps a floor card's drawing status current: the host is asked afresh on every drawing of
// the list, and the download button is refreshed once a second while it shows.
import { useEffect } from 'react';
import type { NVBuildingListBean } from '../entity/nv_building_list_bean';
import type { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { getFileStatus, refreshDownloadButton } from './floor_status';
import type { FloorInfoState } from './state';

const BUTTON_REFRESH_MS = 1000;

/** The host's status of the floor's drawing, asked on every drawing of the list; the latest wins. */
export function useFileStatus(
  floor: NVFloorListBean,
  position: number,
  state: FloorInfoState,
  redraw: () => void,
): void {
  const building = state.buildingListBean;
  const floorList = state.floorList;
  useEffect(() => {
    let current = true;
    getFileStatus(floor, state)
      .then((answer) => {
        if (!current) return;
        floor.downloadStatus = answer;
        floorList[position] = floor;
        redraw();
      })
      .catch((error: unknown) => console.warn('file status failed', error));
    return () => {
      current = false;
    };
  }, [state, floor, building, floorList, position, redraw]);
}

/** While the card shows its download button, the button follows the host once a second. */
export function useButtonRefresh(
  floor: NVFloorListBean,
  building: NVBuildingListBean | undefined,
  shown: boolean,
  redraw: () => void,
): void {
  useEffect(() => {
    if (!shown) return;
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return;
      busy = true;
      refreshDownloadButton(floor, building)
        .catch((error: unknown) => console.warn('button refresh failed', error))
        .finally(() => {
          busy = false;
          redraw();
        });
    }, BUTTON_REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown, floor, building, redraw]);
}
