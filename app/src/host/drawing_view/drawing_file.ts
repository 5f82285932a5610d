// The plan in a drawing file kept on the device: the prepared drawing the server hands out, or
// a DXF downloaded before the server prepared its drawings (prepared here, the same way).
import { prepareDxf } from '@fireguard/common/plan/prepare';
import {
  decodePreparedDrawing,
  isPreparedDrawing,
  type PreparedDrawing,
} from '@fireguard/common/plan/prepared_drawing';

/** The file's plan; undefined when it holds none this view can draw. */
export function readDrawingFile(bytes: Uint8Array): PreparedDrawing | undefined {
  if (isPreparedDrawing(bytes)) {
    try {
      return decodePreparedDrawing(bytes);
    } catch {
      return undefined;
    }
  }
  const prepared = prepareDxf(bytes);
  return prepared.status === 'ok' ? prepared.drawing : undefined;
}
