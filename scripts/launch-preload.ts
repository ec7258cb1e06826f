import type { Plugin } from 'vite';

/**
 * Modules that every start loads by dynamic import before the launch page shows: the launch page,
 * the browser's adapters and the check that picks them. Listed as module preloads in index.html, they
 * load beside the entry script instead of after it has run.
 */
const LAUNCH_MODULES = [
  '/src/pages/launch/launch-page.tsx',
  '/src/platform/web/index.ts',
  '/node_modules/@capacitor/core/dist/index.js',
];

export function launchPreload(): Plugin {
  let base = '/';
  return {
    name: 'kelvaprim-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        // Only the app's page: the bundle origin's relay page loads none of the app.
        if (!bundle || path !== '/index.html') return html;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          byName.get(fileName)?.imports.forEach(add);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? '';
          if (LAUNCH_MODULES.some((module) => id.endsWith(module))) add(chunk.fileName);
        }
        const missing = LAUNCH_MODULES.filter(
          (module) => !chunks.some((chunk) => (chunk.facadeModuleId ?? '').endsWith(module)),
        );
        if (missing.length > 0) throw new Error(`no chunk starts with ${missing.join(', ')}`);
        return [...wanted]
          .filter((fileName) => !html.includes(`${base}${fileName}"`))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
