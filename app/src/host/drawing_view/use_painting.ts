// Paints the drawing view's scene on its canvas on the next frame: several changes in one frame
// paint once. The drawing itself comes from the backdrop's bitmaps, which live as long as the view.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Backdrop, type Drawable } from './backdrop';
import { paint, type Scene } from './painter';

export interface PaintedScene extends Omit<Scene, 'dpr' | 'drawing'> {
  drawable: Drawable | null;
  hidden: ReadonlySet<number>;
}

/** `scene` null (nothing fitted yet) leaves the canvas as it is. */
export function usePainting(
  canvasRef: RefObject<HTMLCanvasElement>,
  scene: PaintedScene | null,
): void {
  const latest = useRef(scene);
  const frame = useRef<number | null>(null);
  const [backdrop] = useState(() => new Backdrop(() => request()));
  const request = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const canvas = canvasRef.current;
      const s = latest.current;
      if (!canvas || !s) return;
      const { drawable, hidden, ...rest } = s;
      paint(canvas, {
        ...rest,
        dpr: window.devicePixelRatio || 1,
        drawing: drawable && { drawable, hidden, backdrop },
      });
    });
  };
  useEffect(() => {
    latest.current = scene;
    request();
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      backdrop.dispose();
    },
    [backdrop],
  );
}
