import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as it stands (already encoded by the caller). */
  body?: string;
  /** Give up after this many ms; the failure then carries TIMEOUT_STATUS. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body decoded as JSON, or the raw text when it is no JSON. */
  data: unknown;
  text: string;
}

/** Status of a failure that never got an HTTP answer (no connection, aborted). */
export const TRANSPORT_STATUS = -1;
export const TIMEOUT_STATUS = -2;

export class HttpError extends Error {
  readonly status: number;
  readonly data: unknown;
  constructor(status: number, message: string, data?: unknown) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.data = data;
  }
}

export function statusOf(error: unknown): number | undefined {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { status?: unknown }).status === 'number'
  ) {
    return (error as { status: number }).status;
  }
  return undefined;
}

export interface HttpClient {
  /** Completes with a 2xx response; fails with an HttpError otherwise. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function describeUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function createFetchClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs }) {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        timeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, timeoutMs)
          : undefined;
      try {
        let response: Response;
        try {
          response = await fetchImpl(url, {
            method,
            headers,
            body,
            signal: controller.signal,
            cache: 'no-store',
          });
        } catch (error) {
          if (timedOut) throw new HttpError(TIMEOUT_STATUS, `Request to ${describeUrl(url)} timed out`);
          throw new HttpError(
            TRANSPORT_STATUS,
            `Request to ${describeUrl(url)} failed: ${(error as Error)?.message ?? error}`,
          );
        }
        let text: string;
        try {
          text = await response.text();
        } catch {
          if (timedOut) throw new HttpError(TIMEOUT_STATUS, `Request to ${describeUrl(url)} timed out`);
          throw new HttpError(TRANSPORT_STATUS, `Reading the answer of ${describeUrl(url)} failed`);
        }
        const data = decode(text);
        if (response.status < 200 || response.status > 299) {
          throw new HttpError(response.status, `HTTP ${response.status} from ${describeUrl(url)}`, data);
        }
        return { status: response.status, data, text };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

/** Native HTTP on devices, so servers that send no CORS headers can still be read. */
export function createNativeClient(): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs }) {
      let response;
      try {
        response = await CapacitorHttp.request({
          method,
          url,
          headers,
          data: body,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
      } catch (error) {
        throw new HttpError(
          TRANSPORT_STATUS,
          `Request to ${describeUrl(url)} failed: ${(error as Error)?.message}`,
        );
      }
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      const data = decode(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(response.status, `HTTP ${response.status} from ${describeUrl(url)}`, data);
      }
      return { status: response.status, data, text };
    },
  };
}

let current: HttpClient | undefined;

export function http(): HttpClient {
  return (current ??= Capacitor.isNativePlatform() ? createNativeClient() : createFetchClient());
}
