// The stand-in services under uploads far larger than a real service takes: 100 uploads of 15 MB at
// once, first with their length given, then streamed without one. Prints the services' peak resident
// memory above their idle size, and what they still hold a few seconds after, with how they answered.
import { readFileSync } from 'node:fs';
import { processedCardJpeg, randomLevels, uploadForm } from '../server/test-support';
import { startStandinProcess } from './standin-process';
import { report } from './stats';

const UPLOADS = 100;
const MB = 1024 * 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

/** One upload with a 15 MB photo part; the part's bytes are shared by every upload of the bench. */
function largeForm(photo: Blob): FormData {
  const form = uploadForm({
    stripId: '123456789012',
    userId: '5',
    image: processedCardJpeg(randomLevels(1)),
  });
  form.set('image', photo, 'photo.jpeg');
  return form;
}

async function send(base: string, photo: Blob, streamed: boolean): Promise<number> {
  const form = largeForm(photo);
  const url = `${base}/api/v1/img2result_level`;
  try {
    if (!streamed) return (await fetch(url, { method: 'POST', body: form })).status;
    const request = new Request(url, { method: 'POST', body: form });
    const init = {
      method: 'POST',
      body: request.body,
      headers: { 'content-type': request.headers.get('content-type')! },
      duplex: 'half',
    };
    return (await fetch(url, init as RequestInit)).status;
  } catch {
    return 0;
  }
}

export default async function standinUploadsBench(): Promise<void> {
  const services = await startStandinProcess('uploads');
  const { base } = services;
  try {
    const photo = new Blob([new Uint8Array(15 * MB).fill(0xd8)], { type: 'image/jpeg' });
    for (const streamed of [false, true]) {
      await pause(1000);
      const idle = residentMb(services.process.pid!);
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, residentMb(services.process.pid!))), 20);
      const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => send(base, photo, streamed)));
      clearInterval(sampler);
      await pause(3000);
      const kept = residentMb(services.process.pid!) - idle;
      const counts = new Map<number, number>();
      for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
      const how = streamed ? 'streamed' : 'with their length';
      console.log(
        `standin-uploads: ${UPLOADS} × 15 MB ${how}: ${[...counts].map(([s, n]) => `${n} × ${s || 'no answer'}`).join(', ')}, ${kept.toFixed(0)} MB still held after 3 s`,
      );
      report(`standin-uploads: ${UPLOADS} × 15 MB ${how}, peak memory above idle`, peak - idle, 'MB');
    }
  } finally {
    services.stop();
  }
}
