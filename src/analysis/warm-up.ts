/**
 * A dry run of the photo analysis on blank pixels: the JPEG coding of the host, the marker search at
 * full resolution, the homography, the warp and the QR detector each run once, so their first use
 * (code compiled, buffers grown) happens while the person reads the steps, not after the capture.
 */
import { CARD_HEIGHT, CARD_WIDTH } from './card';
import { analysePhoto } from './analyse';
import type { AnalysisHost } from './host';
import type { MarkerFinder } from './markers';
import type { Mat, OpenCv } from './opencv';

const PHOTO_WIDTH = 1280;
const PHOTO_HEIGHT = 720;
const QR_SIDE = 440;

export async function warmUp(cv: OpenCv, finder: MarkerFinder, host: AnalysisHost): Promise<void> {
  const small = new Uint8Array(64 * 48 * 4).fill(200);
  await host.decodeJpeg(await host.encodeJpeg(small, 64, 48, 90));

  const mats: Mat[] = [];
  const mat = (rows = 0, cols = 0, type = cv.CV_8UC1) => {
    const m = rows ? new cv.Mat(rows, cols, type) : new cv.Mat();
    mats.push(m);
    return m;
  };
  const detector = new cv.QRCodeDetector();
  try {
    const photo = mat(PHOTO_HEIGHT, PHOTO_WIDTH, cv.CV_8UC3);
    photo.data.fill(128);
    analysePhoto(cv, finder, photo);

    const from = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, 100, 0, 100, 30, 0, 30]);
    const to = cv.matFromArray(4, 1, cv.CV_32FC2, [10, 10, 110, 12, 108, 42, 9, 40]);
    mats.push(from, to);
    const h = cv.findHomography(from, to, 0);
    mats.push(h);
    cv.warpPerspective(
      photo,
      mat(),
      h,
      new cv.Size(CARD_WIDTH, CARD_HEIGHT),
      cv.INTER_LINEAR + cv.WARP_INVERSE_MAP,
      cv.BORDER_CONSTANT,
      [0, 0, 0, 0],
    );
    const grey = mat(QR_SIDE / 2, QR_SIDE / 2);
    grey.data.fill(255);
    const big = mat();
    cv.resize(grey, big, new cv.Size(QR_SIDE, QR_SIDE), 0, 0, cv.INTER_CUBIC);
    detector.detectAndDecode(big, mat(), mat());
  } finally {
    mats.forEach((m) => m.delete());
    detector.delete();
  }
}
