// Stored results as the app hands them over ("dbGet": newest first, at most 50) turned into what the
// screens show: date, global score and each pad's level with its normal range.
(function (kv) {
  'use strict';

  var SCORE_MAX = 5;

  /** "2024-03-05 07:08:09" (local time, as the app stores it) or an ISO text → Date, or null. */
  function parseDateTime(text) {
    if (typeof text !== 'string') return null;
    var m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
    var date = m
      ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] || 0))
      : new Date(text);
    return isNaN(date.getTime()) ? null : date;
  }

  function scoreOf(result) {
    var value = result ? result.global_score : null;
    if (typeof value === 'string' && value.trim() !== '') value = Number(value);
    return typeof value === 'number' && isFinite(value) ? Math.max(0, Math.min(SCORE_MAX, value)) : null;
  }

  function padReadings(result) {
    return kv.card.pads.map(function (pad) {
      var reported =
        result && Object.prototype.hasOwnProperty.call(result, pad.name) ? result[pad.name] : null;
      var hasValue = reported !== null && reported !== undefined && String(reported).trim() !== '';
      var level = hasValue ? kv.card.level(pad, reported) : null;
      var status = !hasValue ? 'missing' : !level ? 'unknown' : level.normal ? 'normal' : 'abnormal';
      return { pad: pad, reported: hasValue ? String(reported) : null, level: level, status: status };
    });
  }

  /** One dbGet row → the model the screens use; index is its position in the dbGet list. */
  function fromRow(row, index) {
    var result = row && row.strip_test_result;
    if (typeof result === 'string') {
      try {
        result = JSON.parse(result);
      } catch {
        result = null;
      }
    }
    if (!result || typeof result !== 'object' || Array.isArray(result)) result = null;
    var readings = padReadings(result);
    var dateText = (row && row.data_time) || (result && result.datetime_test) || '';
    return {
      index: index,
      stripId: String((row && row.strip_id) || (result && result.id_unique_striptest) || ''),
      dateText: String(dateText),
      date: parseDateTime(dateText),
      score: scoreOf(result),
      readings: readings,
      abnormalCount: readings.filter(function (r) {
        return r.status === 'abnormal';
      }).length,
      unreadCount: readings.filter(function (r) {
        return r.status === 'missing' || r.status === 'unknown';
      }).length,
    };
  }

  function fromRows(rows) {
    return (Array.isArray(rows) ? rows : []).map(fromRow);
  }

  function formatDate(model, options) {
    if (!model.date) return model.dateText;
    try {
      return new Intl.DateTimeFormat(
        kv.i18n.tag(),
        options || { dateStyle: 'medium', timeStyle: 'short' },
      ).format(model.date);
    } catch {
      return model.dateText;
    }
  }

  /** Shared list of results, reloaded from the app when asked to (after a test, a login, a re-upload). */
  var cache = null;
  var loading = null;
  var listeners = [];

  function reload() {
    loading = kv.bridge.dbGet().then(
      function (rows) {
        cache = fromRows(rows);
        loading = null;
        listeners.forEach(function (fn) {
          fn(cache);
        });
        return cache;
      },
      function (error) {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  kv.results = {
    SCORE_MAX: SCORE_MAX,
    parseDateTime: parseDateTime,
    fromRow: fromRow,
    fromRows: fromRows,
    formatDate: formatDate,
    /** The cached list, or null before the first load. */
    cached: function () {
      return cache;
    },
    load: function () {
      if (loading) return loading;
      return cache ? Promise.resolve(cache) : reload();
    },
    reload: reload,
    clear: function () {
      cache = null;
    },
    /** Forgets the list and loads it again once before has settled (e.g. the new user is stored). */
    startLoading: function (before) {
      cache = null;
      loading = Promise.resolve(before)
        .catch(function () {})
        .then(function () {
          loading = null;
          return reload();
        });
      loading.catch(function () {});
      return loading;
    },
    onChange: function (fn) {
      listeners.push(fn);
    },
  };
})((window.Kv = window.Kv || {}));
