// A PDF floor plan: its first page, drawn as vectors by pdf.js at the view's scale, so it is sharp
// at every zoom. Parts lie in page units: points, the page's lower left corner at (0, 0), y up.
// pdf.js comes as a bundle of its own, fetched the first time a PDF is opened (the service worker
// keeps it for off-line starts); it parses in its own worker.
import type { Drawable } from './backdrop';
import type { Bounds } from './geometry';

/** The first bytes of every PDF file. */
export function isPdf(bytes: Uint8Array): boolean {
  return (
    bytes.length > 5 &&
    bytes[0] === 0x25 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x44 &&
    bytes[3] === 0x46 &&
    bytes[4] === 0x2d
  );
}

const PAPER = '#ffffff';

/** The first page of the PDF as the view draws it; rejects when pdf.js cannot read it. */
export async function readPdfPage(
  bytes: Uint8Array,
): Promise<{ bounds: Bounds; drawable: Drawable }> {
  const [pdfjs, { default: workerUrl }] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const document = await pdfjs.getDocument({
    // A copy: pdf.js hands its bytes to its worker.
    data: bytes.slice(),
    isEvalSupported: false,
  }).promise;
  const page = await document.getPage(1);
  // The page as it is shown (its own rotation applied), one unit a point.
  const viewport = page.getViewport({ scale: 1 });
  const { width, height } = viewport;
  const bounds = { minX: 0, minY: 0, maxX: width, maxY: height };
  const drawable: Drawable = {
    async render(ctx, frame, _hidden, cancelled) {
      const { scale: s, tx, ty } = frame.transform;
      // Page units (y up) to the frame: the page's top left corner lands at (tx, ty − height·s).
      const top = ty - height * s;
      ctx.fillStyle = PAPER;
      ctx.fillRect(tx, top, width * s, height * s);
      const task = page.render({
        canvasContext: ctx,
        canvas: ctx.canvas,
        viewport,
        transform: [s, 0, 0, s, tx, top],
        background: 'rgba(0,0,0,0)',
      });
      task.onContinue = (go: () => void) => {
        if (cancelled()) task.cancel();
        else go();
      };
      try {
        await task.promise;
      } catch (error) {
        if (!cancelled()) throw error;
      }
    },
  };
  return { bounds, drawable };
}
