// @ts-check
// Where this web application's services are, the marker the app's back script carries and the size
// of the longest message the app's bridge takes. The build writes this file for the services it is
// made for; these values are the local stand-in services.
export const config = {
  accountBaseUrl: 'http://127.0.0.1:8787',
  stripServiceBaseUrl: 'http://127.0.0.1:8787',
  nativeMarker: 'native',
  bridgeMessageMaxBytes: 1048576,
};
