// Unit tests import the web application's modules, which load their libraries from h5/vendor/; a fresh
// checkout has those only once the bundle is packed, so the run copies them first.
import { writeVendorFiles } from '../tools/pack-h5';

export default function setup(): void {
  writeVendorFiles();
}
