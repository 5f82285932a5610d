import { SafeArea } from 'antd-mobile';
import type { SplashState } from './state';

const images = `${import.meta.env.BASE_URL}assets/images/`;

export function view(_state: SplashState) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <SafeArea position="top" />
      {/* WebP where the web view reads it, the PNG of the same name elsewhere. */}
      <picture style={{ display: 'contents' }}>
        <source srcSet={`${images}lunch_image.webp`} type="image/webp" />
        <img
          src={`${images}lunch_image.png`}
          alt=""
          style={{ flex: 1, width: '100%', minHeight: 0, objectFit: 'cover' }}
        />
      </picture>
      <SafeArea position="bottom" />
    </div>
  );
}
