// What the stage shows of the drawing the host found, read once per file off the page's thread:
// a prepared drawing (or a DXF kept from before), or a PDF's first page.
import type { PreparedLayer } from '@fireguard/common/plan/prepared_drawing';
import { useEffect, useState } from 'react';
import type { Drawable } from './backdrop';
import type { FloorDrawing, ShownFile } from './floor_drawing';
import type { Bounds } from './geometry';
import { isPdf, readPdfPage } from './pdf_page';
import { layersOff } from './plan';
import { planDrawable } from './plan_painter';
import { readPlan } from './read_drawing';

export type DrawingState =
  | { status: 'loading' }
  | { status: 'absent' }
  /** Kept on the device but not drawable: shown by name and size over a blank sheet. */
  | { status: 'blank'; name: string; size: number }
  | {
      status: 'shown';
      name: string;
      bounds: Bounds;
      drawable: Drawable;
      layers: PreparedLayer[];
      /** The layers the drawing has off. */
      layersOff: string[];
    };

export function useDrawingFile(
  status: FloorDrawing['status'],
  file: ShownFile | undefined,
): DrawingState {
  const [read, setRead] = useState<{ file: ShownFile; state: DrawingState } | null>(null);
  useEffect(() => {
    if (!file) return;
    let live = true;
    const done = (state: DrawingState) => {
      if (live) setRead({ file, state });
    };
    const blank: DrawingState = { status: 'blank', name: file.name, size: file.size };
    const reading: Promise<DrawingState> = isPdf(file.bytes)
      ? readPdfPage(file.bytes).then(({ bounds, drawable }) => ({
          status: 'shown',
          name: file.name,
          bounds,
          drawable,
          layers: [],
          layersOff: [],
        }))
      : readPlan(file.bytes).then((plan) =>
          plan
            ? {
                status: 'shown',
                name: file.name,
                bounds: plan.drawing.bounds,
                drawable: planDrawable(plan),
                layers: plan.drawing.layers,
                layersOff: layersOff(plan.drawing),
              }
            : blank,
        );
    reading.then(done, (error: unknown) => {
      console.warn(`图纸读取失败：${error instanceof Error ? error.message : String(error)}`);
      done(blank);
    });
    return () => {
      live = false;
    };
  }, [file]);
  if (status === 'reading') return { status: 'loading' };
  if (!file) return { status: 'absent' };
  return read?.file === file ? read.state : { status: 'loading' };
}
