import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { DEFAULT_SERVICES_PORT } from '../src/config/defaults';

const app = new Hono();
app.get('/health', (c) => c.json({ ok: true }));

const port = Number(process.env.PORT ?? DEFAULT_SERVICES_PORT);
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => {
  console.log(`Stand-in services listening on http://127.0.0.1:${port}/`);
});
