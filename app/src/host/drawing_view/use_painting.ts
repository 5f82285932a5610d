// Paints the drawing view's scene on its canvas on the next frame: several changes in one frame
// paint once.
import { useEffect, useRef, type RefObject } from 'react';
import { paint, type Scene } from './painter';

/** `scene` null (nothing fitted yet) leaves the canvas as it is. */
export function usePainting(
  canvasRef: RefObject<HTMLCanvasElement>,
  scene: Omit<Scene, 'dpr'> | null,
): void {
  const latest = useRef(scene);
  const frame = useRef<number | null>(null);
  useEffect(() => {
    latest.current = scene;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const canvas = canvasRef.current;
      const s = latest.current;
      if (canvas && s) paint(canvas, { ...s, dpr: window.devicePixelRatio || 1 });
    });
  }, [canvasRef, scene]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
}
