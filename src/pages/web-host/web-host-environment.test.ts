import { describe, expect, test } from 'vitest';
import { APP_VERSION } from '../../config/settings';
import { webHostEnvironment, webHostRoute } from './web-host-environment';

describe('the web host route', () => {
  test.each([
    [{ h5Path: '/h5/index.html', routerName: 'history' }, '/h5/index.html', 'history'],
    [{ h5Path: '/h5/index.html', routerName: 7 }, '/h5/index.html', undefined],
    [{}, undefined, undefined],
  ])('%j: path %s, route %s', (args, h5Path, routerName) => {
    expect(webHostRoute(args)).toEqual({ h5Path, routerName });
  });
});

test('the environment sent on rqInit comes from the web view, the device and the app version', () => {
  const source = webHostEnvironment(
    {
      environment: () => ({ topInset: 24, locale: 'th-TH', systemVersion: '14' }),
    },
    { os: () => 'android' },
  );
  expect(source).toEqual({
    top: 24,
    local: 'th-TH',
    version: APP_VERSION,
    systemType: 'android',
    systemVersion: '14',
  });
});
