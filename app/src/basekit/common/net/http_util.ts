// The one HTTP client of the app: JSON requests to the session's server, each answer turned into
// a success envelope or an ApiException and handed over as a one-event stream.
import axios, {
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { AsyncSubject, type Observable } from 'rxjs';
import { LogUtil } from '../util/log_util';
import { AnswerWatch } from './answer_watch';
import { ApiException, getMsgFromCode } from './api_exception';
import { BaseModel } from './base_model';
import { ExceptionHandle } from './error_handle';
import { TokenInterceptors } from './interceptors/token_interceptor';
import { canParseOffThread, parseJsonOffThread } from './off_thread_json';

export const Method = {
  post: 'POST',
  get: 'GET',
} as const;
export type Method = (typeof Method)[keyof typeof Method];

/** A request map: sent as the JSON body of a POST, or as the query of a GET. */
export type RequestData = object;

export interface RequestOptions {
  data?: RequestData;
  /** Headers of this request; the interceptor leaves the session headers given here. */
  headers?: Record<string, string>;
}

export interface HttpOptions {
  connectTimeout: number;
  receiveTimeout: number;
  sendTimeout: number;
}

export function getDefOptions(): HttpOptions {
  return { connectTimeout: 15000, receiveTimeout: 15000, sendTimeout: 60000 };
}

export class HttpUtil {
  private static shared: HttpUtil | undefined;
  private static readonly bigAnswerPaths: string[] = [];

  /**
   * Answers to paths starting with `prefix` are big: their bodies are parsed in a worker where
   * the browser has them, so that the page is not blocked.
   */
  static parseOffThread(prefix: string): void {
    if (!HttpUtil.bigAnswerPaths.includes(prefix)) HttpUtil.bigAnswerPaths.push(prefix);
  }

  static getInstance(): HttpUtil {
    return (HttpUtil.shared ??= new HttpUtil());
  }

  private readonly client: AxiosInstance;
  private options: HttpOptions = getDefOptions();
  private readonly headers: Record<string, string> = {};

  private constructor() {
    this.client = this._init();
  }

  private _init(): AxiosInstance {
    const client = axios.create({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    new TokenInterceptors(client).install();
    return client;
  }

  /** Headers sent with every request ("platType"). */
  get defaultHeaders(): Readonly<Record<string, string>> {
    return { ...this.headers };
  }

  setDefaultHeader(name: string, value: string): void {
    this.headers[name] = value;
    this.client.defaults.headers.common[name] = value;
  }

  /** Replaces some of the timeouts (tests use short ones). */
  setOptions(next: Partial<HttpOptions>): void {
    this.options = { ...this.options, ...next };
  }

  /** Starts the request at once; the stream replays its one result to a later subscriber. */
  formRequest(method: Method, path: string, options: RequestOptions = {}): Observable<BaseModel> {
    const result = new AsyncSubject<BaseModel>();
    this.request(method, path, options.data, options.headers).then(
      (model) => {
        result.next(model);
        result.complete();
      },
      (error: unknown) => result.error(error),
    );
    return result.asObservable();
  }

  formPost(path: string, options: RequestOptions = {}): Observable<BaseModel> {
    return this.formRequest(Method.post, path, options);
  }

  /**
   * A success envelope, or an ApiException. A failure outside the client (the preference
   * store, say) is passed on as it is.
   */
  async request(
    method: Method,
    path: string,
    data?: RequestData,
    headers?: Record<string, string>,
  ): Promise<BaseModel> {
    const response = await this.doRequest(method, path, data, headers);
    const status = response.status;
    if (status !== 200 && status !== 201) {
      throw new ApiException(undefined, getMsgFromCode(status), status);
    }
    let model: BaseModel;
    try {
      const body =
        response.data instanceof Blob ? await parseJsonOffThread(response.data) : response.data;
      model = BaseModel.fromJson(asJsonObject(body));
    } catch (error) {
      // The body itself may hold session values, so only the path and the reason are logged.
      LogUtil.d(`${path}: unreadable answer (${(error as Error).message})`);
      throw new ApiException(undefined, '未知错误', status);
    }
    if (!model.isSuccess()) {
      throw new ApiException(model.code, model.msg ?? '', status, model.data);
    }
    model.headers = textHeaders(response.headers);
    return model;
  }

  // The JSON bodies sent here are small, so their sending fits in the connect allowance;
  // sendTimeout is not needed for them.
  async doRequest(
    method: Method,
    path: string,
    data?: RequestData,
    headers?: Record<string, string>,
  ): Promise<AxiosResponse> {
    const offThread =
      canParseOffThread() && HttpUtil.bigAnswerPaths.some((p) => path.startsWith(p));
    const watch = new AnswerWatch(this.options);
    const config: AxiosRequestConfig = {
      headers,
      signal: watch.signal,
      onDownloadProgress: watch.heard,
      // The body as a blob, which the worker reads and turns into text and objects: the page
      // never holds its bytes (taking megabytes out of the request is a long task of its own).
      ...(offThread ? { responseType: 'blob' as const } : {}),
    };
    try {
      return method === Method.get
        ? await this.doGet(path, data, config)
        : await this.doPost(path, data, config);
    } catch (error) {
      if (isAxiosError(error)) throw ExceptionHandle.handleException(watch.explain(error));
      throw error;
    } finally {
      watch.end();
    }
  }

  doGet(path: string, map?: RequestData, config?: AxiosRequestConfig): Promise<AxiosResponse> {
    return this.client.get(path, { ...config, params: map });
  }

  doPost(path: string, map?: RequestData, config?: AxiosRequestConfig): Promise<AxiosResponse> {
    return this.client.post(path, map, config);
  }
}

function textHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') texts[name.toLowerCase()] = value;
  }
  return texts;
}

function asJsonObject(body: unknown): Record<string, unknown> {
  // axios leaves a body that is not JSON as its text.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('answer is not a JSON object');
  }
  return body as Record<string, unknown>;
}
