// OpenCV.js for the unit tests: through require, so the test runner's module interop never sees the
// module (it would take the module's own `then` for a promise's and wait on it forever).
import { createRequire } from 'node:module';

const cv: unknown = createRequire(import.meta.url)('@techstark/opencv-js');
export default cv;
