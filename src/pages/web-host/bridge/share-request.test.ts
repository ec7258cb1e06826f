import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import type { SharedFile } from '../../../platform/share';
import { testServices, type TestServices } from '../../../services/services-test-support';
import { loggedMessage } from './bridge-log';
import { handleLocalData } from './local-data';
import { bridgeStores } from './bridge-stores';
import { SHARED_FOLDER } from './share-request';

let services: TestServices;
let offered: SharedFile[];
const request = (fields: Record<string, unknown>) =>
  JSON.stringify({ method: 'share', id: 9, title: 'My results', ...fields });
const send = (fields: Record<string, unknown>) =>
  handleLocalData(request(fields), bridgeStores(services).localData);
const base64 = (text: string) => Buffer.from(text).toString('base64');

beforeEach(() => {
  services = testServices();
  services.ota.docsPath = services.node.documentsFolder;
  offered = [];
  services.setPorts({
    share: { shareFile: async (file) => (offered.push(file), 'shared') },
  });
});

describe('the page has the app offer a file it made', () => {
  test('the file is written under the documents folder, offered, and replaces the one shared before', async () => {
    await send({ name: 'first.csv', mime: 'text/csv', base64: base64('a,b\n') });
    const reply = await send({
      name: 'kelvaprim-report.pdf',
      mime: 'application/pdf',
      base64: base64('%PDF-1.7'),
    });

    expect(reply).toBe(`_channel('ld',{"id":9,"data":{"outcome":"shared"}})`);
    const folder = join(services.node.documentsFolder, SHARED_FOLDER);
    expect(readdirSync(folder)).toEqual(['kelvaprim-report.pdf']);
    expect(readFileSync(join(folder, 'kelvaprim-report.pdf'), 'utf8')).toBe('%PDF-1.7');
    expect(offered[1]).toEqual({
      path: join(folder, 'kelvaprim-report.pdf'),
      name: 'kelvaprim-report.pdf',
      mime: 'application/pdf',
      title: 'My results',
    });
  });

  test.each<[string, Record<string, unknown>, string]>([
    [
      'a type the page has no use for',
      { name: 'a.html', mime: 'text/html', base64: base64('x') },
      'not shared',
    ],
    [
      'a name that leaves the folder',
      { name: '../a.pdf', mime: 'application/pdf', base64: base64('x') },
      'not a plain',
    ],
    ['a name of another type', { name: 'a.pdf', mime: 'text/csv', base64: base64('x') }, 'not a plain .csv'],
    ['content that is not base64', { name: 'a.csv', mime: 'text/csv', base64: 'a,b' }, 'not base64'],
    ['no content', { name: 'a.csv', mime: 'text/csv' }, 'not base64'],
  ])('%s is refused with the reason and nothing is written or offered', async (_name, fields, reason) => {
    const reply = await send(fields);
    expect(reply).toContain('"fltException"');
    expect(reply).toContain(reason);
    expect(existsSync(join(services.node.documentsFolder, SHARED_FOLDER))).toBe(false);
    expect(offered).toEqual([]);
  });

  test('a share sheet that fails is answered with its reason', async () => {
    services.setPorts({
      share: {
        shareFile: async () => {
          throw new Error('no app can take it');
        },
      },
    });
    const reply = await send({ name: 'a.csv', mime: 'text/csv', base64: base64('a') });
    expect(reply).toBe(`_channel('ld',{"id":9,"data":{"fltException":"no app can take it"}})`);
  });
});

test("the log keeps a shared file's size, not its content", () => {
  const logged = loggedMessage(
    'FltLd',
    request({ name: 'a.csv', mime: 'text/csv', base64: base64('Mia,250 mg/dL') }),
  );
  expect(logged).not.toContain(base64('Mia,250 mg/dL'));
  expect(JSON.parse(logged)).toMatchObject({ method: 'share', name: 'a.csv', base64: '<20字符>' });
});
