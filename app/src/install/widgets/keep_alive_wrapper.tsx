// Keeps a tab or list page alive while another one is shown: the child stays mounted and laid
// out at full size, only hidden, so its state and scroll positions survive switching back.
import type { CSSProperties, ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  children: ReactNode;
  /** Whether the child is kept while inactive; without it an inactive child is unmounted. */
  keepAlive?: boolean;
  /** Whether the child is the one on screen. */
  active?: boolean;
}

const shown: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

// Laid out over the shown one (the parent is positioned) rather than display:none, which
// would drop the layout and with it the scroll offsets.
const hidden: CSSProperties = {
  position: 'absolute',
  inset: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
};

export function KeepAliveWrapper({
  children,
  keepAlive = true,
  active = true,
}: KeepAliveWrapperProps) {
  if (!active && !keepAlive) return null;
  return (
    <div style={active ? shown : hidden} aria-hidden={active ? undefined : true}>
      {children}
    </div>
  );
}
