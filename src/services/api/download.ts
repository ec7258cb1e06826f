import { platform } from '../../platform';
import { Log } from '../log';
import { _DIO, reportFailure } from './dio';

export type DownloadProgress = (received: number, total: number) => void;

/**
 * Downloads url to the file at path on the no-time-out client. The overlay shows until the answer's
 * headers arrive; the data then streams in with progress reports (total -1 when the length is
 * unknown). The file is written only once complete, so a download that fails part-way leaves
 * whatever was at path untouched.
 */
export async function download(url: string, path: string, onProgress: DownloadProgress): Promise<void> {
  const response = await _DIO.getNoTimeoutDio().get<ReadableStream<Uint8Array>>(url, {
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
      Log.p(`打印：下载进度：${received}/${total}`);
      onProgress(received, total);
    }
  } catch (error) {
    reportFailure(error, false);
    throw error;
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  await platform('files').writeFile(path, bytes);
}
