import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { LoadingService } from '../loading';
import type { LogService } from '../log';
import type { NetworkState } from '../network-state';
import type { ToastService } from '../toast';
import { redactBody, redactUrl, redactValue } from './redact';
import { errorMessage } from '../../platform/common/error-message';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A background retry: its failure is logged but not toasted. */
    quiet?: boolean;
  }
}

/** The failure toast while no data connection was reported. */
export const NO_CONNECTION_TEXT = 'Your smartphone has no data connection';

export interface DioOptions {
  /** Connect and receive time-out in milliseconds (default 60000). */
  timeout?: number;
  /** Show the loading overlay while a request runs (default true). */
  withLoading?: boolean;
}

/** "{a: 1, b: 2}": a map as the log writes it, secret values replaced. */
function mapText(map: unknown): string {
  if (typeof map !== 'object' || map === null) return '{}';
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${String(redactValue(k, v))}`)
    .join(', ')}}`;
}

/** "[name: value, …]": the form's text fields in order, or "{}" when there is no body. */
function formText(data: unknown): string {
  if (!(data instanceof FormData)) return '{}';
  const fields: string[] = [];
  data.forEach((value, name) => {
    if (typeof value === 'string') fields.push(`${name}: ${String(redactValue(name, value))}`);
  });
  return `[${fields.join(', ')}]`;
}

/** The text a failure is shown and logged with. */
export function errorText(error: unknown): string {
  if (error instanceof AxiosError) return error.message || error.code || 'request failed';
  return errorMessage(error);
}

/**
 * Whether the service refused the request for good: an answer status of 4xx other than 408 (request
 * time-out) and 429 (too many requests). No connection, a time-out, a 5xx, 408 and 429 are worth
 * trying again later.
 */
export function isRefusedForGood(error: unknown): boolean {
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** A failed request the service answered (any HTTP status), as opposed to one that got no answer at all. */
export function isAnsweredFailure(error: unknown): boolean {
  return error instanceof AxiosError && error.response !== undefined;
}

/** A request that got no answer at all: no connection, a dropped one, a time-out. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof AxiosError && error.response === undefined;
}

/** A refusal's reason as the queue keeps it: the status and the service's own message, if any. */
export function refusalReason(error: unknown): string {
  const response = error instanceof AxiosError ? error.response : undefined;
  if (!response) return errorText(error);
  let message = '';
  try {
    const body: unknown = JSON.parse(String(response.data));
    if (typeof body === 'object' && body !== null) {
      const { message: text, msgError } = body as Record<string, unknown>;
      message = typeof text === 'string' ? text : typeof msgError === 'string' ? msgError : '';
    }
  } catch {
    // a body that is not JSON says nothing more than the status
  }
  return `HTTP ${response.status}${message ? `: ${message.slice(0, 300)}` : ''}`;
}

/** What the HTTP clients report to: the log, the loading overlay, toasts, and the connection flag. */
export interface DioDeps {
  log: Pick<LogService, 'p'>;
  loading: Pick<LoadingService, 'showLoading' | 'hideLoading'>;
  toast: Pick<ToastService, 'showToast'>;
  network: Pick<NetworkState, 'networkConnected'>;
}

/** The three client profiles of the app, each created on first use and kept for the run. */
export class DioClients {
  private defaultDio: AxiosInstance | undefined;
  private noLoadingDio: AxiosInstance | undefined;
  private noTimeoutDio: AxiosInstance | undefined;

  constructor(private readonly deps: DioDeps) {}

  /** 60 s time-outs, loading overlay: every endpoint not listed below, and the web application's requests. */
  getDio(): AxiosInstance {
    return (this.defaultDio ??= this.newDio());
  }

  /** 60 s time-outs, no overlay: the background re-upload and the update check. */
  getNoLoadingDio(): AxiosInstance {
    return (this.noLoadingDio ??= this.newDio({ withLoading: false }));
  }

  /** 10-minute time-outs, loading overlay until the answer's headers: bundle downloads. */
  getNoTimeoutDio(): AxiosInstance {
    return (this.noTimeoutDio ??= this.newDio({ timeout: 600000 }));
  }

  /**
   * The failure hook: one log line, the overlay hidden if this client showed it, one toast chosen by
   * `networkConnected` (none for a quiet request). Also used for a download whose data stream breaks
   * after the answer arrived.
   */
  reportFailure(error: unknown, withLoading: boolean): void {
    const { log, loading, toast, network } = this.deps;
    const text = errorText(error);
    log.p(`Api请求异常：${text}`);
    if (withLoading) loading.hideLoading();
    const quiet = error instanceof AxiosError && error.config?.quiet === true;
    if (!quiet) toast.showToast(network.networkConnected() ? text : NO_CONNECTION_TEXT);
  }

  /** A client with its own time-outs and the logging / overlay / failure-toast interceptor. */
  newDio({ timeout = 60000, withLoading = true }: DioOptions = {}): AxiosInstance {
    const { log, loading } = this.deps;
    const client = axios.create({
      timeout,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    client.interceptors.request.use((config) => {
      log.p(requestLine(config));
      if (withLoading) loading.showLoading();
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        const body = typeof response.data === 'string' ? redactBody(response.data) : '<file data>';
        log.p(`${redactUrl(response.config.url ?? '')} 返回：${body}`);
        if (withLoading) loading.hideLoading();
        return response;
      },
      (error: unknown) => {
        this.reportFailure(error, withLoading);
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return client;
  }
}

function requestLine(config: InternalAxiosRequestConfig): string {
  const headerNames = Object.keys(config.headers?.toJSON() ?? {}).filter(
    (name) => name.toLowerCase() !== 'accept',
  );
  return `请求：${redactUrl(config.url ?? '')}；【headers：[${headerNames.join(', ')}]】【params：${mapText(config.params)}】【data：${formText(config.data)}】`;
}
