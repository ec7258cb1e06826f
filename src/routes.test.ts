/*
 * Checks the route table's keys as a whole, in any order, and that every entry is a function,
 * without calling a loader, so no page is opened.
 */
import { expect, test } from 'vitest';
import { OtaHolder } from './services/ota/ota';
import { appRoutes } from './routes';

const routes = appRoutes({ ota: new OtaHolder() });

test('the route table names the seven pages, each loaded on first use', () => {
  expect(Object.keys(routes).sort()).toEqual(
    ['home2', 'launch', 'start', 'strip_test_step', 'test', 'web_ota', 'web_store'].sort(),
  );
  for (const loader of Object.values(routes)) expect(loader).toBeTypeOf('function');
  expect(Object.hasOwn(routes, 'result_detail')).toBe(false);
  expect(Object.hasOwn(routes, 'wellness_score')).toBe(false);
});
