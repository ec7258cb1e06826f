/*
 * Serves one HTML page whose content depends on the token in the request. The token goes to
 * verifyShopToken, and either the user it returns or the reason for the refusal is written into
 * the markup built by page().
 */
import { Hono } from 'hono';
import { TokenRefused, verifyShopToken, type TokenSettings } from '../shop-token';

function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // One pass over the text keeps the "&" of a new entity from being escaped again: "<b>" becomes
  // "&#60;b&#62;".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body goes in as it stands, so callers must escape the values
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#fbfbfb;color:#3b2a39}
header{background:#8a5082;color:#fff;padding:16px 20px;font-size:20px;font-weight:700}
main{padding:20px}.card{background:#fff;border-radius:14px;padding:16px;box-shadow:0 1px 4px #0002;margin-bottom:14px}
.muted{color:#7a6a78}
</style></head><body><header>Kelvaprim shop</header><main>${body}</main></body></html>`;
}

/** The partner shop's entry page: shows who is signed in when the "Authorization" token checks out. */
export function shopRoutes(settings: TokenSettings): Hono {
  const app = new Hono();
  app.get('/shop/kelvaprim', (c) => {
    const token = c.req.header('Authorization') ?? '';
    if (token === '') {
      return c.html(page('Not signed in', '<div class="card" id="refused">No token was sent.</div>'), 401);
    }
    try {
      const user = verifyShopToken(token, settings);
      // Leaves out names that are empty or not text, so no stray space remains; with none left the
      // page shows the e-mail address.
      const name = [user.FirstName, user.LastName].filter((v) => typeof v === 'string' && v !== '').join(' ');
      return c.html(
        page(
          'Kelvaprim shop',
          `<div class="card" id="signed-in">Signed in as <strong>${escapeHtml(name || user.email)}</strong>
<div class="muted">${escapeHtml(user.email)} · member ${escapeHtml(user.dorvid)} · code ${escapeHtml(user.affiliate_code)}</div></div>
<div class="card">Quilmora test strips, 10 pack</div><div class="card">Quilmora test strips, 30 pack</div>`,
        ),
      );
    } catch (error) {
      // Only a refusal becomes a 401 page; other errors go on to the caller.
      if (!(error instanceof TokenRefused)) throw error;
      return c.html(
        page('Not signed in', `<div class="card" id="refused">${escapeHtml(error.message)}</div>`),
        401,
      );
    }
  });
  return app;
}
