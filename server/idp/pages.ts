import type { ServerResponse } from 'node:http';

/** Text put into HTML: every character that could open markup or end an attribute is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );
}

export interface LoginPageFields {
  /** Where the form posts, on the same origin. */
  action: string;
  /** Values the form carries through unchanged. */
  hidden: Record<string, string>;
  userName: string;
  /** Why the last try failed; empty at first. */
  message: string;
  /** The page's heading. */
  title?: string;
  /** Offer a Cancel button that ends the sign-in with an error. */
  cancel?: boolean;
  /** A choice of the user's language, as locale codes and names. */
  languages?: ReadonlyArray<{ code: string; name: string }>;
}

/** A plain sign-in form: user name, password, Sign in (and Cancel where the road has one). */
export function loginPage(response: ServerResponse, status: number, fields: LoginPageFields): void {
  const title = fields.title ?? 'Sign in to your organisation';
  const hidden = Object.entries(fields.hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n      ');
  const html = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${escapeHtml(title)}</title>
    <link rel="icon" href="data:,">
    <style>
      body { font: 16px/1.4 system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f6f8; color: #111; }
      main { max-width: 360px; margin: 0 auto; background: #fff; padding: 24px; border-radius: 8px; }
      label { display: block; margin: 12px 0 4px; font-weight: 600; }
      input[type=text], input[type=password] { box-sizing: border-box; width: 100%; min-height: 44px; padding: 8px; font: inherit; }
      button { min-height: 44px; margin-top: 16px; padding: 0 20px; font: inherit; }
      .error { color: #a40000; font-weight: 600; }
    </style>
  </head>
  <body>
    <main>
      <h1>${escapeHtml(title)}</h1>
      ${fields.message ? `<p class="error" role="alert">${escapeHtml(fields.message)}</p>` : ''}
      <form method="post" action="${escapeHtml(fields.action)}">
      ${hidden}
        <label for="username">User name</label>
        <input id="username" name="username" type="text" autocomplete="username" value="${escapeHtml(fields.userName)}">
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password">
        ${
          fields.languages
            ? `<label for="language">Language</label>
        <select id="language" name="languageKey">${fields.languages
          .map(({ code, name }) => `<option value="${escapeHtml(code)}">${escapeHtml(name)}</option>`)
          .join('')}</select>`
            : ''
        }
        <button type="submit">Sign in</button>
        ${fields.cancel === false ? '' : '<button type="submit" name="cancel" value="1" formnovalidate>Cancel</button>'}
      </form>
    </main>
  </body>
</html>
`;
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    'X-Frame-Options': 'DENY',
  });
  response.end(html);
}
