// The picture of every building row: once the list is drawn, the home screen's largest paint. A
// row names it only when the list draws, after the project page and the tree have come; signed
// in, the program asks for it as it starts.
import { assetPictureUrl } from '../../../basefe/util/view_util';
import { preloadPicture } from '../../../platform/preload_picture';

export const BUILDING_PICTURE = { name: 'icon_dec_list_build.png', pkg: 'tessarine' } as const;

export function preloadBuildingPicture(): void {
  preloadPicture(assetPictureUrl(BUILDING_PICTURE.name, BUILDING_PICTURE.pkg));
}
