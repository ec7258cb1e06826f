import { settings } from '../../../config/settings';
import type { Platform } from '../../../platform';
import { Api, errorText, requestApi2, type DioClients } from '../../../services/api';
import type { LogService } from '../../../services/log';
import { runningVersionText } from '../../../services/ota/check-update';
import type { SP } from '../../../services/prefs';

/** What the e-mail request works with. */
export interface TestDoneEmailServices {
  platform: Pick<Platform, 'device'>;
  sp: SP;
  dio: DioClients;
  log: Pick<LogService, 'p'>;
}

/**
 * Asks the e-mail service to tell the user that a test is done. Never fails: whatever goes wrong is
 * logged and the result of the test stands. The API key goes only into its header, which the request
 * log names without its value.
 */
export async function requestTestDoneEmail({ platform, sp, dio, log }: TestDoneEmailServices): Promise<void> {
  try {
    const userInfo = await sp.userInfo.getText();
    if (userInfo === undefined) throw new Error('no user information is stored');
    const decoded: unknown = JSON.parse(userInfo);
    const mailTo = (decoded as { email?: unknown } | null)?.email;
    if (typeof mailTo !== 'string') throw new TypeError('the stored user information has no e-mail address');
    const lang = (await sp.language.getText()) ?? 'EN';
    const otaVersion = await sp.otaVersion.getInt();
    const device = platform.device;
    const answer = await requestApi2(dio, Api.emailSend, {
      requestParameters: { mailTo, messageType: 'testDone', lang },
      headers: {
        APIKEY: settings.emailApiKey,
        OSTYPE: device.os(),
        OSVERSION: device.osVersion(),
        APPVERSION: runningVersionText(otaVersion),
      },
    });
    if (answer.status === 0) log.p('邮件发送成功');
    else log.p(`邮件发送失败：${String(answer.message)}`);
  } catch (error) {
    log.p(`邮件发送异常：${errorText(error)}`);
  }
}
