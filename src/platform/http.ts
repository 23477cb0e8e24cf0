import { isNativeShell } from './nativeShell';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as it stands (already encoded by the caller). */
  body?: string;
  /** Give up after this many ms; the failure then carries TIMEOUT_STATUS. */
  timeoutMs?: number;
  /** Stop reading an answer longer than this many bytes; the failure then carries TOO_LARGE_STATUS. */
  maxBytes?: number;
  /** 'blob': the answer is bytes, handed over as `blob` (and `data`); `text` is then empty. */
  responseType?: 'text' | 'blob';
}

export interface HttpResponse {
  status: number;
  /** The body decoded as JSON, or the raw text when it is no JSON. */
  data: unknown;
  text: string;
  /** The body's bytes, for a request with responseType 'blob'. */
  blob?: Blob;
  /** The answer's `Date` header, where the platform lets it be read. */
  date?: string;
}

/** Status of a failure that never got an HTTP answer (no connection, aborted). */
export const TRANSPORT_STATUS = -1;
export const TIMEOUT_STATUS = -2;
export const TOO_LARGE_STATUS = -3;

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
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

function tooLarge(url: string, maxBytes: number): HttpError {
  return new HttpError(
    TOO_LARGE_STATUS,
    `The answer of ${describeUrl(url)} is longer than ${maxBytes} bytes`,
  );
}

/**
 * The body's chunks, read only as far as `maxBytes`: a longer answer is refused by its announced
 * length before a byte is read, or cancelled as soon as the bytes read pass the limit, so that it
 * never sits in memory whole.
 */
async function readBounded(
  response: Response,
  url: string,
  maxBytes: number,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  if (!response.body) return;
  const announced = Number(response.headers.get('Content-Length'));
  if (Number.isFinite(announced) && announced > maxBytes) {
    await response.body.cancel().catch(() => undefined);
    throw tooLarge(url, maxBytes);
  }
  const reader = response.body.getReader();
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    if (read > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(url, maxBytes);
    }
    take(value);
  }
}

async function readBoundedText(
  response: Response,
  url: string,
  maxBytes: number | undefined,
): Promise<string> {
  if (maxBytes === undefined) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  await readBounded(response, url, maxBytes, (chunk) => (text += decoder.decode(chunk, { stream: true })));
  return text + decoder.decode();
}

async function readBoundedBlob(response: Response, url: string, maxBytes: number | undefined): Promise<Blob> {
  if (maxBytes === undefined) return response.blob();
  const chunks: Uint8Array[] = [];
  await readBounded(response, url, maxBytes, (chunk) => chunks.push(chunk));
  return new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' });
}

export function createFetchClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs, maxBytes, responseType }) {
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
        let text = '';
        let blob: Blob | undefined;
        try {
          if (responseType === 'blob') blob = await readBoundedBlob(response, url, maxBytes);
          else text = await readBoundedText(response, url, maxBytes);
        } catch (error) {
          if (statusOf(error) === TOO_LARGE_STATUS) {
            controller.abort();
            throw error;
          }
          if (timedOut) throw new HttpError(TIMEOUT_STATUS, `Request to ${describeUrl(url)} timed out`);
          throw new HttpError(TRANSPORT_STATUS, `Reading the answer of ${describeUrl(url)} failed`);
        }
        const data = blob ?? decode(text);
        if (response.status < 200 || response.status > 299) {
          throw new HttpError(response.status, `HTTP ${response.status} from ${describeUrl(url)}`, data);
        }
        const date = response.headers?.get('date') ?? undefined;
        return { status: response.status, data, text, blob, date };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  return Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
}

/** The plugin hands bytes over as base64; they are measured before they are decoded. */
function base64Blob(base64: string, type: string, url: string, maxBytes: number | undefined): Blob {
  const clean = base64.replace(/\s+/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  if (maxBytes !== undefined && Math.floor((clean.length * 3) / 4) - padding > maxBytes)
    throw tooLarge(url, maxBytes);
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * Native HTTP on devices, so servers that send no CORS headers can still be read. The plugin hands
 * over an answer only whole, so here an answer past `maxBytes` is refused once it has arrived:
 * it is neither decoded nor handed on.
 */
export function createNativeClient(): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs, maxBytes, responseType }) {
      let response;
      try {
        const { CapacitorHttp } = await import('@capacitor/core');
        response = await CapacitorHttp.request({
          method,
          url,
          headers,
          data: body,
          responseType: responseType ?? 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
      } catch (error) {
        throw new HttpError(
          TRANSPORT_STATUS,
          `Request to ${describeUrl(url)} failed: ${(error as Error)?.message}`,
        );
      }
      const date = headerOf(response.headers, 'date');
      if (responseType === 'blob' && typeof response.data === 'string') {
        const blob = base64Blob(
          response.data,
          headerOf(response.headers, 'content-type') ?? '',
          url,
          maxBytes,
        );
        if (response.status < 200 || response.status > 299)
          throw new HttpError(response.status, `HTTP ${response.status} from ${describeUrl(url)}`, blob);
        return { status: response.status, data: blob, text: '', blob, date };
      }
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      // A UTF-16 unit takes at most three bytes: only a text that may be too long is measured.
      if (maxBytes !== undefined && text.length > maxBytes / 3 && new Blob([text]).size > maxBytes)
        throw tooLarge(url, maxBytes);
      const data = decode(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(response.status, `HTTP ${response.status} from ${describeUrl(url)}`, data);
      }
      return { status: response.status, data, text, date };
    },
  };
}

let current: HttpClient | undefined;

export function http(): HttpClient {
  return (current ??= isNativeShell() ? createNativeClient() : createFetchClient());
}
