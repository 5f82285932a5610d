/*
 * Holds the preload and the stylesheet to the same picture, since each names the path separately
 * and a mismatch would fetch a file the page does not draw.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LOGIN_PICTURE, preloadLoginPicture } from './login_picture';

describe('login picture', () => {
  it('asks early for the very file the login page draws', () => {
    // Resolved from this test's own folder, so the working directory does not matter.
    const css = join(dirname(fileURLToPath(import.meta.url)), '..', 'common', 'backgrounds.css');
    const backgrounds = readFileSync(css, 'utf8');
    expect(backgrounds).toContain(`url('${LOGIN_PICTURE}') type('image/webp')`);
    preloadLoginPicture();
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]');
    expect(link?.getAttribute('href')).toBe(LOGIN_PICTURE);
    expect(link?.as).toBe('image');
  });
});
