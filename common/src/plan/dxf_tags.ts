// The group codes and values of a DXF file, ASCII or binary, as two parallel lists. Values are
// kept as texts (a binary file's numbers written out), so one reader serves both forms.

export interface Pairs {
  codes: Int32Array;
  values: string[];
}

interface Decoder {
  decode(bytes: Uint8Array): string;
}
type DecoderClass = new (label: string, options?: { fatal?: boolean }) => Decoder;
// Node and browsers both have it; common code is typed without either's globals.
const TextDecoderOf = (globalThis as unknown as { TextDecoder: DecoderClass }).TextDecoder;

/** UTF-8 (newer drawings); bytes that are no valid UTF-8 are read as GB18030 (Chinese AutoCAD). */
export function decodeDxfBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoderOf('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoderOf('gb18030').decode(bytes);
  }
}

const BINARY_SENTINEL = 'AutoCAD Binary DXF\r\n\u001a\u0000';

export function isBinaryDxf(bytes: Uint8Array): boolean {
  if (bytes.length < BINARY_SENTINEL.length) return false;
  for (let i = 0; i < BINARY_SENTINEL.length; i++) {
    if (bytes[i] !== BINARY_SENTINEL.charCodeAt(i)) return false;
  }
  return true;
}

/** The pairs of a DXF file; undefined for anything that is not one. */
export function dxfPairs(input: Uint8Array | string): Pairs | undefined {
  if (typeof input !== 'string' && isBinaryDxf(input)) return binaryPairs(input);
  return asciiPairs(typeof input === 'string' ? input : decodeDxfBytes(input));
}

function asciiPairs(text: string): Pairs | undefined {
  // DWG files start with a version signature, not with a group code.
  if (text.startsWith('AutoCAD Binary DXF') || /^AC\d{4}/.test(text)) return undefined;
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const count = Math.floor(lines.length / 2);
  const codes = new Int32Array(count);
  const values = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    const code = lines[2 * i].trim();
    if (!/^-?\d{1,4}$/.test(code)) return undefined;
    codes[i] = Number(code);
    values[i] = lines[2 * i + 1];
  }
  return { codes, values };
}

type ValueKind = 'string' | 'double' | 'int16' | 'int32' | 'int64' | 'byte' | 'chunk';

function kindOf(code: number): ValueKind {
  const within = (from: number, to: number) => code >= from && code <= to;
  if (within(10, 59) || within(110, 149) || within(210, 239) || within(460, 469)) return 'double';
  if (within(1010, 1059)) return 'double';
  if (within(60, 79) || within(170, 179) || within(270, 289) || within(370, 389)) return 'int16';
  if (within(400, 409) || within(1060, 1070)) return 'int16';
  if (within(90, 99) || within(420, 459) || code === 1071) return 'int32';
  if (within(160, 169)) return 'int64';
  if (within(290, 299)) return 'byte';
  if (within(310, 319) || code === 1004) return 'chunk';
  return 'string';
}

/**
 * A binary DXF: after the sentinel, each group code in two bytes (one byte in R12 files, 255
 * leading a two-byte one), then its value in the code's own type, texts ending in a zero byte.
 */
function binaryPairs(bytes: Uint8Array): Pairs | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = BINARY_SENTINEL.length;
  // The first pair is always (0, "SECTION"): a zero byte and then "S" means one-byte codes.
  const oneByte = bytes[at] === 0 && bytes[at + 1] === 0x53;
  const codes: number[] = [];
  const values: string[] = [];
  const utf8 = new TextDecoderOf('utf-8', { fatal: true });
  let gb: Decoder | undefined;
  const text = (raw: Uint8Array) => {
    try {
      return utf8.decode(raw);
    } catch {
      gb ??= new TextDecoderOf('gb18030');
      return gb.decode(raw);
    }
  };
  const n = bytes.length;
  while (at < n) {
    let code: number;
    if (oneByte) {
      code = bytes[at];
      at++;
      if (code === 255) {
        if (at + 2 > n) break;
        code = view.getInt16(at, true);
        at += 2;
      }
    } else {
      if (at + 2 > n) break;
      code = view.getInt16(at, true);
      at += 2;
    }
    const kind = kindOf(code);
    const size = { double: 8, int16: 2, int32: 4, int64: 8, byte: 1, chunk: 1, string: 0 }[kind];
    // A file cut short keeps what arrived whole.
    if (at + size > n) break;
    let value: string;
    switch (kind) {
      case 'double':
        value = String(view.getFloat64(at, true));
        break;
      case 'int16':
        value = String(view.getInt16(at, true));
        break;
      case 'int32':
        value = String(view.getInt32(at, true));
        break;
      case 'int64':
        value = String(view.getBigInt64(at, true));
        break;
      case 'byte':
        value = String(bytes[at]);
        break;
      case 'chunk': {
        const length = bytes[at];
        at += 1 + length;
        if (at > n) return finish(codes, values);
        codes.push(code);
        values.push('');
        continue;
      }
      case 'string': {
        const end = bytes.indexOf(0, at);
        if (end < 0) return finish(codes, values);
        value = text(bytes.subarray(at, end));
        at = end + 1;
        codes.push(code);
        values.push(value);
        continue;
      }
    }
    at += size;
    codes.push(code);
    values.push(value);
  }
  return finish(codes, values);
}

function finish(codes: number[], values: string[]): Pairs | undefined {
  return codes.length === 0 ? undefined : { codes: Int32Array.from(codes), values };
}
