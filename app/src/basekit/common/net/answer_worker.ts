// Decodes and parses one answer's body off the page's thread, then hands the value over in
// pieces: the page only puts them back together (see off_thread_json.ts).
import type { AnswerMessage } from './answer_worker_messages';
import { piecesOf } from './json_answer_pieces';

const post = (message: AnswerMessage) => self.postMessage(message);

self.onmessage = async (event: MessageEvent<Blob>) => {
  let bytes: ArrayBuffer;
  try {
    bytes = await event.data.arrayBuffer();
  } catch (error) {
    post({ kind: 'failed', reason: String(error) });
    return;
  }
  const text = new TextDecoder().decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    post({ kind: 'text', text });
    post({ kind: 'end' });
    return;
  }
  for (const pieces of piecesOf(value)) post({ kind: 'pieces', pieces });
  post({ kind: 'end' });
};
