/** Where the H5 bundle and its bookkeeping live, relative to the documents directory. */
export const BundleLayout = {
  /** The unpacked bundle the web host loads. */
  bundleDir: '/www/h5/asset',
  /** A bundle being unpacked; only a complete, checked tree is moved into place. */
  stagingDir: '/www/h5/staging',
  /** The bundle that ran before an OTA swap, kept until the new one has booted. */
  previousDir: '/www/h5/previous',
  /** The store's journal: which bundle runs, a swap in progress, a bundle on trial, refused versions. */
  stateFile: '/www/h5/bundle-state.json',
  /** The last downloaded OTA archive. */
  downloadFile: '/zip/h5.zip',
  /** The archive packaged with the app. */
  builtInAsset: 'assets/h5.zip',
} as const;

/** The number of the archive built into this app; stored as `h5Version` once it is unpacked. */
export const BUILT_IN_H5_VERSION = 73;

/** How long a swapped-in bundle has to post its first message before it is rolled back. */
export const BOOT_CONFIRM_TIMEOUT_MS = 20_000;
