// The server's answer envelope: {"code", "msg", "data"}; code "0" is success.
export class BaseModel {
  code?: string;
  msg?: string;
  data?: unknown;
  /** The answer's HTTP headers with text values, names in lower case; not part of the envelope. */
  headers: Readonly<Record<string, string>> = {};

  /** Throws a TypeError when "code" or "msg" is present but not text. */
  static fromJson(json: Record<string, unknown>): BaseModel {
    const model = new BaseModel();
    model.code = optionalText(json, 'code');
    model.msg = optionalText(json, 'msg');
    model.data = json.data;
    return model;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }

  isSuccess(): boolean {
    return this.code === '0';
  }
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`envelope "${key}" is not text`);
  return value;
}
