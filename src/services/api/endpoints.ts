/**
 * The server endpoints the app, the built-in web application and the stand-in services agree on: each
 * one's name, the service it belongs to, its path there and how the app calls it, in the order the
 * endpoint table keeps. The web application gets the paths through a generated module
 * (h5/js/generated/endpoints.js, written by tools/pack-h5.ts); the stand-in services route by them.
 */
export type EndpointStyle = 'get' | 'postQuery' | 'postForm' | 'postFormNoLoading';
export type EndpointBase = 'none' | 'analysis' | 'email' | 'account';

export const ENDPOINTS = [
  ['analysisImage', 'none', '/upload/analysisImage', 'postQuery'],
  ['emailSend', 'email', '/api/service.php', 'get'],
  ['getInfo', 'account', '/services/dorvcps/getinfo', 'postForm'],
  ['simpleJoin', 'account', '/services/remote/simple_join', 'postForm'],
  ['getOtaConfigs', 'none', '/version/getOtaConfigs', 'postQuery'],
  ['setOtaConfigs', 'none', '/version/setOtaConfigs', 'postQuery'],
  ['img2resultLevel', 'analysis', '/api/v1/img2result_level', 'postForm'],
  ['getStripResult', 'analysis', '/api/v1/getStripResult', 'postForm'],
  ['setStripUser', 'analysis', '/api/v1/setStripUser', 'postForm'],
  ['getStripUser', 'analysis', '/api/v1/getStripUser', 'postForm'],
  ['img2resultLevel2', 'analysis', '/api/v1/img2result_level', 'postFormNoLoading'],
  ['checkUpdate', 'analysis', '/api/v1/checkUpdate', 'postFormNoLoading'],
] as const satisfies readonly (readonly [string, EndpointBase, string, EndpointStyle])[];

export type EndpointName = (typeof ENDPOINTS)[number][0];

/** Each endpoint's path on its service, by name. */
export const ENDPOINT_PATHS = Object.fromEntries(ENDPOINTS.map(([name, , path]) => [name, path])) as {
  readonly [N in EndpointName]: Extract<(typeof ENDPOINTS)[number], readonly [N, ...unknown[]]>[2];
};
