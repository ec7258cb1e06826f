import '@fontsource/dosis/400.css';
import '@fontsource/dosis/500.css';
import '@fontsource/dosis/600.css';
import '@fontsource/dosis/700.css';
import '@fontsource/dosis/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDevHooks } from './app/dev-hooks';
import { RootShell } from './app/root-shell';
import { settings } from './config/settings';
import { platform } from './platform';
import { installWebPlatform } from './platform/web';
import { routes } from './routes';

installWebPlatform();
platform('systemChrome').useDarkSystemBarIcons();
void platform('systemChrome').lockPortrait();
if (settings.isDevelopmentBuild) installDevHooks();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RootShell routes={routes} />
  </StrictMode>,
);
