/*
 * Renders a row's image, runs the preload and compares the two addresses, because a preload under
 * a different address would fetch a file the row never uses.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ViewUtil } from '../../../basefe/util/view_util';
import { BUILDING_PICTURE, preloadBuildingPicture } from './building_picture';

describe('building picture', () => {
  it('asks early for the very file a building row draws', () => {
    const { container } = render(
      <>{ViewUtil.buildImageFromAsset(BUILDING_PICTURE.name, BUILDING_PICTURE.pkg)}</>,
    );
    preloadBuildingPicture();
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]');
    expect(link?.getAttribute('href')).toBe(container.querySelector('img')?.getAttribute('src'));
    // The comparison above would also pass if both sides were undefined; the literal path rules
    // that out.
    expect(link?.getAttribute('href')).toBe(
      '/packages/tessarine/assets/images/icon_dec_list_build.png',
    );
    expect(link?.as).toBe('image');
  });
});
