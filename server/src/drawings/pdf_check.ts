// A PDF floor plan is drawn on the phone from the PDF itself: here it is only opened once, with
// pdf.js's Node build, to be sure the phone can, and that its first page draws something.
import type { OPS as PdfOps } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Operations that put something on the page; a path only when it is stroked or filled. */
const drawingOps = (OPS: typeof PdfOps) =>
  new Set<number>([
    OPS.showText,
    OPS.showSpacedText,
    OPS.nextLineShowText,
    OPS.nextLineSetSpacingShowText,
    OPS.paintImageXObject,
    OPS.paintInlineImageXObject,
    OPS.paintImageMaskXObject,
    OPS.paintSolidColorImageMask,
    OPS.shadingFill,
  ]);
const paintedPaths = (OPS: typeof PdfOps) =>
  new Set<number>([
    OPS.stroke,
    OPS.closeStroke,
    OPS.fill,
    OPS.eoFill,
    OPS.fillStroke,
    OPS.eoFillStroke,
    OPS.closeFillStroke,
    OPS.closeEOFillStroke,
  ]);

export type PdfCheck = { status: 'ok' } | { status: 'refused'; reason: string };

export async function checkPdf(bytes: Uint8Array): Promise<PdfCheck> {
  // Loaded when a PDF comes, not with the server.
  const { getDocument, OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const [draw, paint] = [drawingOps(OPS), paintedPaths(OPS)];
  // pdf.js takes the buffer over: it gets a copy.
  const task = getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const { fnArray, argsArray } = await page.getOperatorList();
    const draws = fnArray.some(
      (fn, i) =>
        draw.has(fn) || (fn === OPS.constructPath && paint.has((argsArray[i] as number[])[0])),
    );
    return draws ? { status: 'ok' } : { status: 'refused', reason: 'its first page is blank' };
  } catch (error) {
    return {
      status: 'refused',
      reason: `it cannot be opened as a PDF (${error instanceof Error ? error.message : String(error)})`,
    };
  } finally {
    await task.destroy();
  }
}
