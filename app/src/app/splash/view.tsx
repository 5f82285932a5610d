import { SafeArea } from 'antd-mobile';
import type { SplashState } from './state';

export function view(_state: SplashState) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <SafeArea position="top" />
      <img
        src={`${import.meta.env.BASE_URL}assets/images/lunch_image.png`}
        alt=""
        style={{ flex: 1, width: '100%', minHeight: 0, objectFit: 'cover' }}
      />
      <SafeArea position="bottom" />
    </div>
  );
}
