// Service origins this web application talks to (through the app's FltApi channel). The build rewrites
// this file when the services run elsewhere; the values here are the local stand-in services.
window.KelvaprimConfig = {
  accountBaseUrl: 'http://127.0.0.1:8787',
  stripServiceBaseUrl: 'http://127.0.0.1:8787',
};
