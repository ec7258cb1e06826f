/**
 * The part of OpenCV.js this library uses, typed here (the package's own types lack the ArUco and QR
 * classes), and waiting for its runtime. Every Mat / MatVector made with it must be delete()d.
 */
import cvModule from '@techstark/opencv-js';

export interface Size {
  width: number;
  height: number;
}

export interface Mat {
  readonly rows: number;
  readonly cols: number;
  readonly data: Uint8Array;
  readonly data32S: Int32Array;
  readonly data32F: Float32Array;
  readonly data64F: Float64Array;
  roi(rect: { x: number; y: number; width: number; height: number }): Mat;
  empty(): boolean;
  delete(): void;
}

export interface MatVector {
  size(): number;
  get(index: number): Mat;
  push_back(mat: Mat): void;
  delete(): void;
}

export interface DetectorParameters {
  adaptiveThreshWinSizeMin: number;
  adaptiveThreshWinSizeMax: number;
  adaptiveThreshWinSizeStep: number;
  minMarkerPerimeterRate: number;
  perspectiveRemovePixelPerCell: number;
  perspectiveRemoveIgnoredMarginPerCell: number;
  cornerRefinementMethod: number;
  cornerRefinementWinSize: number;
  errorCorrectionRate: number;
  polygonalApproxAccuracyRate: number;
  maxErroneousBitsInBorderRate: number;
  delete(): void;
}

export interface ArucoDetector {
  detectMarkers(image: Mat, corners: MatVector, ids: Mat, rejected: MatVector): void;
  delete(): void;
}

export interface QrDetector {
  detectAndDecode(image: Mat, points: Mat, straight: Mat): string;
  delete(): void;
}

type Scalar = [number, number, number, number];

export interface OpenCv {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;

  Mat: {
    new (): Mat;
    new (rows: number, cols: number, type: number): Mat;
    new (rows: number, cols: number, type: number, dataPointer: number, step: number): Mat;
  };
  MatVector: new () => MatVector;
  Size: new (width: number, height: number) => Size;
  Point: new (x: number, y: number) => { x: number; y: number };
  matFromArray(rows: number, cols: number, type: number, values: ArrayLike<number>): Mat;

  cvtColor(src: Mat, dst: Mat, code: number): void;
  threshold(src: Mat, dst: Mat, thresh: number, maxValue: number, type: number): number;
  GaussianBlur(src: Mat, dst: Mat, size: Size, sigmaX: number, sigmaY: number, borderType: number): void;
  addWeighted(src1: Mat, alpha: number, src2: Mat, beta: number, gamma: number, dst: Mat): void;
  resize(src: Mat, dst: Mat, size: Size, fx: number, fy: number, interpolation: number): void;
  warpPerspective(
    src: Mat,
    dst: Mat,
    matrix: Mat,
    size: Size,
    flags: number,
    borderMode: number,
    border: Scalar,
  ): void;
  findHomography(src: Mat, dst: Mat, method: number): Mat;
  remap(
    src: Mat,
    dst: Mat,
    map1: Mat,
    map2: Mat,
    interpolation: number,
    borderMode: number,
    border: Scalar,
  ): void;
  line(
    img: Mat,
    a: { x: number; y: number },
    b: { x: number; y: number },
    colour: Scalar,
    thickness: number,
    lineType: number,
  ): void;
  rectangle(
    img: Mat,
    a: { x: number; y: number },
    b: { x: number; y: number },
    colour: Scalar,
    thickness: number,
  ): void;
  putText(
    img: Mat,
    text: string,
    origin: { x: number; y: number },
    font: number,
    scale: number,
    colour: Scalar,
    thickness: number,
    lineType: number,
  ): void;

  getPredefinedDictionary(name: number): object;
  generateImageMarker(dictionary: object, id: number, sidePixels: number, img: Mat, borderBits: number): void;
  aruco_DetectorParameters: new () => DetectorParameters;
  aruco_RefineParameters: new (
    minRepDistance: number,
    errorCorrectionRate: number,
    checkAllOrders: boolean,
  ) => {
    delete(): void;
  };
  aruco_ArucoDetector: new (
    dictionary: object,
    parameters: DetectorParameters,
    refine: object,
  ) => ArucoDetector;
  QRCodeDetector: new () => QrDetector;

  readonly CV_8UC1: number;
  readonly CV_8UC3: number;
  readonly CV_8UC4: number;
  readonly CV_32FC2: number;
  readonly CV_64F: number;
  readonly COLOR_RGB2GRAY: number;
  readonly COLOR_RGBA2GRAY: number;
  readonly COLOR_RGBA2RGB: number;
  readonly COLOR_RGB2RGBA: number;
  readonly THRESH_BINARY: number;
  readonly THRESH_OTSU: number;
  readonly INTER_AREA: number;
  readonly INTER_LINEAR: number;
  readonly INTER_CUBIC: number;
  readonly WARP_INVERSE_MAP: number;
  readonly BORDER_CONSTANT: number;
  readonly BORDER_REPLICATE: number;
  readonly DICT_4X4_50: number;
  readonly CORNER_REFINE_SUBPIX: number;
  readonly FONT_HERSHEY_SIMPLEX: number;
  readonly LINE_AA: number;
}

/**
 * Gives the OpenCV.js module, possibly not yet initialised, wrapped in an object: the module is a
 * thenable that resolves to itself, so resolving a promise with it directly never settles.
 */
export type OpenCvLoader = () => Promise<{ module: unknown }>;

interface Emscripten {
  /** Calls back once the runtime is up (at once when it already is); its `calledRun` flag is never updated. */
  then(callback: () => void): unknown;
}

const READY_TIMEOUT_MS = 60_000;

// A static import: a dynamic one would resolve to a namespace that bundlers give the module's own
// `then`, and awaiting that never settles. This module is itself only ever loaded on demand.
const bundled = async (): Promise<{ module: unknown }> => ({ module: cvModule });

/**
 * Loads OpenCV.js and waits for its runtime. The answer is wrapped for the same reason as the loader's:
 * a promise resolved with the module itself would call its `then` forever.
 */
export async function loadOpenCv(loader: OpenCvLoader = bundled): Promise<{ cv: OpenCv }> {
  const mod = (await loader()).module as Emscripten;
  return new Promise<{ cv: OpenCv }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('OpenCV.js did not start')), READY_TIMEOUT_MS);
    mod.then(() => {
      clearTimeout(timer);
      resolve({ cv: mod as unknown as OpenCv });
    });
  });
}
