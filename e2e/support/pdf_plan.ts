// A one-page PDF floor plan written here, as vectors: the outline of a floor with rooms and a
// corridor, for the drawing view to draw. Page units are points; the page is `width` × `height`.
import { writeFile } from 'node:fs/promises';

export const PDF_PLAN = { width: 842, height: 595 };

/** The plan's content stream: thin black walls, one room filled grey. */
function content(): string {
  const { width: w, height: h } = PDF_PLAN;
  const rooms: [number, number, number, number][] = [];
  for (let i = 0; i < 6; i++) rooms.push([60 + i * 120, 320, 120, 200]);
  for (let i = 0; i < 6; i++) rooms.push([60 + i * 120, 60, 120, 200]);
  return [
    '0.85 g 60 320 120 200 re f',
    '0 G 0.6 w',
    `40 40 ${w - 80} ${h - 80} re S`,
    ...rooms.map(([x, y, rw, rh]) => `${x} ${y} ${rw} ${rh} re S`),
    // The corridor's centre line.
    `60 290 m ${w - 60} 290 l S`,
  ].join('\n');
}

export async function writePdfPlan(file: string): Promise<void> {
  const stream = content();
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PDF_PLAN.width} ${PDF_PLAN.height}] /Contents 4 0 R /Resources << >> >>`,
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(text));
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text);
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  await writeFile(file, text);
}
