import type { Files } from '../../platform/files';
import type { LogService } from '../log';
import type { DioClients } from './dio';

/** What a download uses: the clients, the files port it writes to and the log. */
export interface DownloadServices {
  dio: DioClients;
  files: Pick<Files, 'writeFile'>;
  log: Pick<LogService, 'p'>;
}

export type DownloadProgress = (received: number, total: number) => void;

/**
 * Downloads url to the file at path on the no-time-out client. The overlay shows until the answer's
 * headers arrive; the data then streams in with progress reports (total -1 when the length is
 * unknown). The file is written only once complete, so a download that fails part-way leaves
 * whatever was at path untouched.
 */
export async function download(
  { dio, files, log }: DownloadServices,
  url: string,
  path: string,
  onProgress: DownloadProgress,
): Promise<void> {
  const response = await dio.getNoTimeoutDio().get<ReadableStream<Uint8Array>>(url, {
    responseType: 'stream',
    adapter: 'fetch',
  });
  const length = Number(response.headers['content-length']);
  const total = Number.isFinite(length) && length >= 0 ? length : -1;
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = response.data.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      log.p(`打印：下载进度：${received}/${total}`);
      onProgress(received, total);
    }
  } catch (error) {
    dio.reportFailure(error, false);
    throw error;
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  await files.writeFile(path, bytes);
}
