// A big answer's body taken as a blob and read and parsed in a worker: copying, decoding and
// parsing megabytes in the page would block it for long tasks; the parsed value comes back in
// pieces that each copy in quickly.
import type { AnswerMessage } from './answer_worker_messages';
import { PieceAssembly } from './json_answer_pieces';

/** Whether this browser can parse answers in a worker. */
export function canParseOffThread(): boolean {
  return typeof Worker !== 'undefined';
}

/** The body's JSON value, or its text when it is not JSON (as axios leaves such a body). */
export function parseJsonOffThread(body: Blob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./answer_worker.ts', import.meta.url), { type: 'module' });
    const assembly = new PieceAssembly();
    let text: string | undefined;
    const fail = (reason: string) => {
      worker.terminate();
      reject(new Error(`answer worker failed: ${reason}`));
    };
    worker.onerror = (event) => fail(event.message);
    worker.onmessage = (event: MessageEvent<AnswerMessage>) => {
      const message = event.data;
      if (message.kind === 'pieces') assembly.add(message.pieces);
      else if (message.kind === 'text') text = message.text;
      else if (message.kind === 'failed') fail(message.reason);
      else {
        worker.terminate();
        resolve(text ?? assembly.value);
      }
    };
    worker.postMessage(body);
  });
}
