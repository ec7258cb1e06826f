import type { AxiosResponse } from 'axios';
import { settings } from '../../config/settings';
import type { DioClients } from './dio';
import { ENDPOINTS, type EndpointBase, type EndpointName, type EndpointStyle } from './endpoints';
import type { ApiForm } from './form';

/** One server endpoint: its position, URL and how it is called. */
export class ApiMember {
  constructor(
    readonly index: number,
    readonly name: string,
    private readonly base: EndpointBase,
    private readonly relativePath: string,
    readonly style: EndpointStyle,
  ) {}

  /** The endpoint's URL (service base from the settings + path; the relative ones have no base). */
  get path(): string {
    const origin = {
      none: '',
      analysis: settings.analysisBaseUrl,
      email: settings.emailBaseUrl,
      account: settings.accountBaseUrl,
    }[this.base];
    return origin + this.relativePath;
  }

  /** Sends the request in this endpoint's style through the app's clients; see `request`. */
  request(dio: DioClients, options: RequestOptions = {}): Promise<ApiAnswer> {
    return request(dio, this, options);
  }
}

const members = ENDPOINTS.map(
  ([name, base, path, style], index) => new ApiMember(index, name, base, path, style),
);

/** The twelve endpoints in their fixed order; `Api.values[i]` is the member at position i. */
export const Api = Object.freeze({
  ...(Object.fromEntries(members.map((m) => [m.name, m])) as Record<EndpointName, ApiMember>),
  values: members as readonly ApiMember[],
});

export interface RequestOptions {
  /** Multipart form body (POST form endpoints only). */
  data?: ApiForm;
  /** Request headers (the e-mail endpoint only). */
  headers?: Record<string, string>;
  /** Query parameters (GET and query-POST endpoints only). */
  requestParameters?: Record<string, string | number | boolean>;
  /** A background retry: a failure is logged but not toasted. */
  quiet?: boolean;
}

/** A raw answer: status, headers and body text. */
export interface ApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Whether a value of a decoded answer is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function answer(response: AxiosResponse<unknown>): ApiAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  }
  return { status: response.status, headers, body: typeof response.data === 'string' ? response.data : '' };
}

/**
 * Sends the request of endpoint m. The e-mail endpoint is a GET with the parameters and headers; the
 * query-POST endpoints carry only the parameters; the form endpoints carry only the form. Fails with
 * the client's error after its failure hook (log, toast) has run.
 */
export async function request(
  dio: DioClients,
  m: ApiMember,
  { data, headers, requestParameters, quiet }: RequestOptions = {},
) {
  const url = m.path;
  switch (m.style) {
    case 'get':
      return answer(await dio.getDio().get(url, { params: requestParameters, headers, quiet }));
    case 'postQuery':
      return answer(await dio.getDio().post(url, undefined, { params: requestParameters, quiet }));
    case 'postForm':
      return answer(await dio.getDio().post(url, data?.toFormData(), { quiet }));
    case 'postFormNoLoading':
      return answer(await dio.getNoLoadingDio().post(url, data?.toFormData(), { quiet }));
  }
}

/** Sends the request and decodes the answer, which must be a JSON object (a TypeError otherwise). */
export async function requestApi2(
  dio: DioClients,
  m: ApiMember,
  options: RequestOptions = {},
): Promise<Record<string, unknown>> {
  const { body } = await request(dio, m, options);
  const decoded: unknown = JSON.parse(body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`the answer of ${m.name} is not a JSON object`);
  }
  return decoded as Record<string, unknown>;
}
