import '@fontsource/dosis/400.css';
import '@fontsource/dosis/500.css';
import '@fontsource/dosis/600.css';
import '@fontsource/dosis/700.css';
import '@fontsource/dosis/800.css';
import './ui/thai-font.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDevHooks } from './app/dev-hooks';
import { preloadPage } from './app/navigator';
import { RootShell } from './app/root-shell';
import { settings } from './config/settings';
import { installRunningPlatform, platform } from './platform';
import { routes, routesNotReopened } from './routes';

// The first page's code loads beside the platform's adapters, so the app opens on it without a
// loading step; a failed load is left to the page's own loading, which reports it.
const launchPageLoaded = preloadPage(routes.launch).catch(() => undefined);
await installRunningPlatform();
platform('systemChrome').useDarkSystemBarIcons();
void platform('systemChrome').lockPortrait();

const render = () => {
  // The hooks appear together with the shell they drive.
  if (settings.isDevelopmentBuild) installDevHooks(() => import('./pages/dev/dialog-samples'));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootShell routes={routes} notReopened={routesNotReopened} />
    </StrictMode>,
  );
};
void launchPageLoaded.then(render);
