import '@fontsource/dosis/400.css';
import '@fontsource/dosis/500.css';
import '@fontsource/dosis/600.css';
import '@fontsource/dosis/700.css';
import '@fontsource/dosis/800.css';
import './ui/thai-font.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app/app-services';
import { installDevHooks } from './app/dev-hooks';
import { preloadPage } from './app/navigator';
import { RootShell } from './app/root-shell';
import { settings } from './config/settings';
import { installRunningPlatform } from './platform/install';
import { appRootElement, exposeDevHooks } from './platform/common/app-window';
import { appRoutes, launchPage, routesNotReopened } from './routes';

// The first page's code loads beside the platform's adapters, so the app opens on it without a
// loading step; a failed load is left to the page's own loading, which reports it.
const launchPageLoaded = preloadPage(launchPage).catch(() => undefined);
const platform = await installRunningPlatform();
platform.systemChrome.useDarkSystemBarIcons();
void platform.systemChrome.lockPortrait();

const render = () => {
  // Built once the first page's code is in, so the navigator opens it without a loading step.
  const services = createAppServices({ platform, routes: appRoutes, notReopened: routesNotReopened });
  // The hooks appear together with the shell they drive.
  if (settings.isDevelopmentBuild) {
    installDevHooks(services, () => import('./dialog-samples'), exposeDevHooks);
  }
  createRoot(appRootElement()).render(
    <StrictMode>
      <RootShell services={services} />
    </StrictMode>,
  );
};
void launchPageLoaded.then(render);
