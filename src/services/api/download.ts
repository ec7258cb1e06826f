import { settings } from '../../config/settings';
import type { Files } from '../../platform/files';
import type { LogService } from '../log';
import type { DioClients } from './dio';

export type DownloadProgress = (received: number, total: number) => void;

/** What a download uses: the clients, the files port it writes to and the log. */
export interface DownloadServices {
  dio: DioClients;
  files: Pick<Files, 'writeFile'>;
  log: Pick<LogService, 'p'>;
}

/** A download stopped because it was larger than allowed; nothing was written. */
export class DownloadTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`the download is larger than ${maxBytes} bytes`);
    this.name = 'DownloadTooLarge';
  }
}

/**
 * Downloads url to the file at path on the no-time-out client. The overlay shows until the answer's
 * headers arrive; the data then streams in with progress reports (total -1 when the length is
 * unknown). Bytes are counted as they arrive: an answer that announces or delivers more than
 * `maxBytes` is cut off at once with `DownloadTooLarge`. The file is written only once complete, so a
 * download that fails part-way leaves whatever was at path untouched.
 */
export async function download(
  { dio, files, log }: DownloadServices,
  url: string,
  path: string,
  onProgress: DownloadProgress,
  maxBytes = settings.otaLimits.maxDownloadBytes,
): Promise<void> {
  const connection = new AbortController();
  const response = await dio.getNoTimeoutDio().get<ReadableStream<Uint8Array>>(url, {
    responseType: 'stream',
    adapter: 'fetch',
    signal: connection.signal,
  });
  const length = Number(response.headers['content-length']);
  const total = Number.isFinite(length) && length >= 0 ? length : -1;
  const reader = response.data.getReader();
  const tooLarge = async () => {
    log.p(`打印：下载超过上限${maxBytes}字节，已中止`);
    await reader.cancel().catch(() => undefined);
    connection.abort();
    return new DownloadTooLarge(maxBytes);
  };
  if (total > maxBytes) throw await tooLarge();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (received > maxBytes) break;
      chunks.push(value);
      log.p(`打印：下载进度：${received}/${total}`);
      onProgress(received, total);
    }
  } catch (error) {
    dio.reportFailure(error, false);
    throw error;
  }
  if (received > maxBytes) throw await tooLarge();
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  await files.writeFile(path, bytes);
}
