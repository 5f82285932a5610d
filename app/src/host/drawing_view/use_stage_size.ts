// The size of the drawing view's stage in CSS pixels, kept current as the window changes; without
// layout (jsdom) the window's.
import { useEffect, useState, type RefObject } from 'react';
import type { Size } from './geometry';

export function useStageSize(stageRef: RefObject<HTMLElement>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const measure = () => {
      const rect = stageRef.current?.getBoundingClientRect();
      const width = rect?.width || window.innerWidth;
      const height = rect?.height || window.innerHeight;
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [stageRef]);
  return size;
}
