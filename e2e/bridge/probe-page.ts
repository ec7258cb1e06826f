/**
 * A small web application that speaks the bridge and records everything the app sends it: each
 * `_channel` call as [name, argument], and which channels existed before its first script ran.
 */
/** The bundle folder in the Origin Private File System: the documents directory's "/www/h5/asset". */
export const PROBE_DIR = '/documents/www/h5/asset';

const probeScript = `
window.early = {
  Toaster: typeof Toaster,
  FltApi: typeof FltApi,
  FltLd: typeof FltLd,
  post: typeof (window.Toaster && Toaster.postMessage),
};
window.calls = [];
window.answers = { getCurrentLanguage: 'th', getOtaVersion: 5.9, back: 'stay' };
window._channel = function (name, argument) {
  calls.push([name, argument === undefined ? null : argument]);
  return Object.prototype.hasOwnProperty.call(answers, name) ? answers[name] : undefined;
};
document.addEventListener('DOMContentLoaded', function () { Toaster.postMessage('rqInit'); });
`;

export function probeHtml(title: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script>${probeScript}</script></head>
<body style="font-family:sans-serif"><h1>${title}</h1><a id="next" href="page2.html">next</a></body></html>`;
}
