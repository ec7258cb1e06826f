import axios, { AxiosError, type AxiosInstance } from 'axios';
import { redactBody, redactUrl } from '../../services/api/redact';
import { errorMessage } from '../../platform/common/error-message';

export interface PageClientHost {
  log(text: string): void;
  toast(text: string): void;
}

/** The receive time-out; the client has one time-out for the whole request, so this bounds both. */
const RECEIVE_TIMEOUT_MS = 8000;

function errorText(error: unknown): string {
  if (error instanceof AxiosError) return error.message || error.code || 'request failed';
  return errorMessage(error);
}

/** "<n bytes>" for a download, the text itself otherwise, without its secrets. */
function shown(data: unknown): string {
  if (data instanceof ArrayBuffer) return `<${data.byteLength} bytes>`;
  return redactBody(typeof data === 'string' ? data : (JSON.stringify(data ?? null) ?? 'null'));
}

/** The start page's own client for downloads: it logs requests, answers and failures, and toasts failures. */
export function createPageClient(host: PageClientHost): AxiosInstance {
  const client = axios.create({ timeout: RECEIVE_TIMEOUT_MS });
  client.interceptors.request.use((config) => {
    host.log(`打印：请求${redactUrl(config.url ?? '')}；数据：${shown(config.data)}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      const path = redactUrl(response.config.url ?? '');
      host.log(`打印：${path} 返回：${response.status} ${shown(response.data)}`);
      return response;
    },
    (error: unknown) => {
      const text = errorText(error);
      host.log(`打印，异常：${text}`);
      host.toast(text);
      return Promise.reject(error instanceof Error ? error : new Error(text));
    },
  );
  return client;
}
