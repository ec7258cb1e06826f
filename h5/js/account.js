// Logging in: the partner account service knows the person (the account record, "cps"), the strip
// service knows their strip-test user ("strip", with user_id). Both are reached through the app's FltApi.
(function (kv) {
  'use strict';

  var config = window.KelvaprimConfig || {};

  function AccountError(message) {
    var error = new Error(message);
    error.kind = 'account';
    return error;
  }

  function base(name) {
    return String(config[name] || '').replace(/\/+$/, '');
  }

  function succeeded(answer) {
    if (!answer || typeof answer !== 'object') return false;
    var code = answer.statusCode !== undefined ? answer.statusCode : answer.code;
    return code === undefined || code === 200 || code === '200' || code === 0 || code === '0';
  }

  function refusal(answer, fallbackKey) {
    var text = answer && (answer.message || answer.msg || answer.msgError || answer.error);
    return AccountError(typeof text === 'string' && text.trim() ? text : kv.t(fallbackKey));
  }

  function record(answer) {
    var data = answer && answer.data;
    return data && typeof data === 'object' && !Array.isArray(data) ? data : null;
  }

  function accountRecord(answer) {
    var data = record(answer);
    if (!succeeded(answer) || !data || !data.email) throw refusal(answer, 'errorLoginRefused');
    return data;
  }

  function stripUser(account) {
    var form = { email: account.email, dorv_id: account.dorvId === undefined ? '' : account.dorvId };
    var url = base('stripServiceBaseUrl');
    return kv.bridge.post(url + '/api/v1/getStripUser', form).then(function (answer) {
      var data = record(answer);
      if (succeeded(answer) && data && data.user_id !== undefined && data.user_id !== null) return data;
      return kv.bridge.post(url + '/api/v1/setStripUser', form).then(function (created) {
        var user = record(created);
        if (!succeeded(created) || !user || user.user_id === undefined || user.user_id === null) {
          throw refusal(created, 'errorStripUser');
        }
        return user;
      });
    });
  }

  /** Resolves with { cps, strip } — the object the app expects after "loginSuccess:". */
  function logIn(email, password) {
    return kv.bridge
      .post(base('accountBaseUrl') + '/services/dorvcps/getinfo', { email: email, password: password })
      .then(accountRecord)
      .then(function (cps) {
        return stripUser(cps).then(function (strip) {
          return { cps: cps, strip: strip };
        });
      });
  }

  function join(details) {
    return kv.bridge
      .post(base('accountBaseUrl') + '/services/remote/simple_join', {
        firstName: details.firstName,
        lastName: details.lastName,
        email: details.email,
        password: details.password,
      })
      .then(function (answer) {
        if (!succeeded(answer)) throw refusal(answer, 'errorJoinRefused');
        return logIn(details.email, details.password);
      });
  }

  kv.account = { logIn: logIn, join: join };
})((window.Kv = window.Kv || {}));
