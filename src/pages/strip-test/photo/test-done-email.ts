import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { _DIO, Api, errorText, requestApi2 } from '../../../services/api';
import { Log } from '../../../services/log';
import { runningVersionText } from '../../../services/ota/check-update';
import { SP } from '../../../services/prefs';

/**
 * Asks the e-mail service to tell the user that a test is done. Never fails: whatever goes wrong is
 * logged and the result of the test stands. The API key goes only into its header, which the request
 * log names without its value.
 */
export async function requestTestDoneEmail(): Promise<void> {
  try {
    const userInfo = await SP.userInfo.getText();
    if (userInfo === undefined) throw new Error('no user information is stored');
    const decoded: unknown = JSON.parse(userInfo);
    const mailTo = (decoded as { email?: unknown } | null)?.email;
    if (typeof mailTo !== 'string') throw new TypeError('the stored user information has no e-mail address');
    const lang = (await SP.language.getText()) ?? 'EN';
    const otaVersion = await SP.otaVersion.getInt();
    const device = platform('device');
    const answer = await requestApi2(_DIO, Api.emailSend, {
      requestParameters: { mailTo, messageType: 'testDone', lang },
      headers: {
        APIKEY: settings.emailApiKey,
        OSTYPE: device.os(),
        OSVERSION: device.osVersion(),
        APPVERSION: runningVersionText(otaVersion),
      },
    });
    if (answer.status === 0) Log.p('邮件发送成功');
    else Log.p(`邮件发送失败：${String(answer.message)}`);
  } catch (error) {
    Log.p(`邮件发送异常：${errorText(error)}`);
  }
}
