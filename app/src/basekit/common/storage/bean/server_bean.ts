// The server record of the session store; nothing fills it, it keeps its JSON shape.
export class ServerBean {
  url?: string;
  port?: number;
  token?: string;
  tokenKey = 'token';

  static fromJson(json: Record<string, unknown>): ServerBean {
    const bean = new ServerBean();
    if (typeof json.url === 'string') bean.url = json.url;
    if (typeof json.port === 'number') bean.port = json.port;
    if (typeof json.token === 'string') bean.token = json.token;
    if (typeof json.tokenKey === 'string') bean.tokenKey = json.tokenKey;
    return bean;
  }

  toJson(): Record<string, unknown> {
    return {
      url: this.url ?? null,
      port: this.port ?? null,
      token: this.token ?? null,
      tokenKey: this.tokenKey,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
