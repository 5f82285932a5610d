// A PDF floor plan is drawn on the phone from the PDF itself: here it is only opened once, with
// pdf.js's Node build, to be sure the phone can, and that its first page draws something.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Operations that put something on the page; a path only when it is stroked or filled. */
const DRAWING_OPS = new Set<number>([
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
const PAINTED_PATHS = new Set<number>([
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
  // pdf.js takes the buffer over: it gets a copy.
  const task = getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const { fnArray, argsArray } = await page.getOperatorList();
    const draws = fnArray.some(
      (fn, i) =>
        DRAWING_OPS.has(fn) ||
        (fn === OPS.constructPath && PAINTED_PATHS.has((argsArray[i] as number[])[0])),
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
