// What the page finds on its window besides the DOM: the app's call-in function that bridge.js defines,
// and the bundle's version, which version.js (a classic script, patched by release tools) sets.
interface Window {
  _channel: (name: unknown, arg?: unknown) => unknown;
  KelvaprimBundleVersion?: number;
}
