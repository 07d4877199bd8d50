/*
 * Completing a password reset: the small page the e-mailed link opens (`/reset-password?token=…`,
 * served by the service itself, working without scripts) and the same step as an API call.
 * A link works once, until it expires; the new password follows the password rules, and every
 * session of the account ends.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { invalid, type FieldErrors } from '../shared/errors';
import { bodyOf, rawText } from '../http/input';
import { completeReset, liveReset } from '../accounts/passwords';

/**
 * Shared by the page and the API. It gives no hint whether a link was unknown, used or expired.
 */
const MSG_LINK_INVALID = 'This reset link is invalid or has expired.';
const MSG_DONE = 'Your password has been reset. Sign in with your new password.';
const PASSWORD_HINT =
  'Use 8 to 128 characters with at least one letter and one number. ' +
  'Every device signed in to your account will be signed out.';

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again: <b> becomes
 * &lt;b&gt;. Quotes are covered because the token lands inside a double-quoted attribute. The
 * pattern matches only characters the table has, so the fallback to c merely satisfies the type.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Escapes the title but inserts the content as it stands, because it is markup. Callers must
 * escape request values and messages before they put them into the content.
 */
function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Koltra</title>
<link rel="stylesheet" href="/reset-password/page.css">
</head>
<body>
<main>
<p class="brand">Koltra</p>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}

/**
 * The name serves as form field, element id, link target in the summary and key into the errors,
 * so these stay in step.
 */
type FieldSpec = { name: 'password' | 'password_confirmation'; label: string };

/**
 * The order here is the order of the inputs and of the entries in the error summary.
 */
const FIELDS: FieldSpec[] = [
  { name: 'password', label: 'New password' },
  { name: 'password_confirmation', label: 'Confirm new password' },
];

/**
 * Renders the form both for the first visit, with no errors, and after a refusal. Only the token
 * is carried over: the inputs get no value, so typed passwords are never sent back and both must
 * be entered again.
 */
function formPage(token: string, errors: FieldErrors = {}): string {
  // A missing entry and an empty list both count as no error. Errors under names outside FIELDS
  // are not shown on the page.
  const failed = FIELDS.filter((field) => errors[field.name]?.length);
  const summary = failed.length
    ? `<div class="summary" role="alert" aria-labelledby="summary-title" tabindex="-1">
<h2 id="summary-title">Please correct the following</h2>
<ul>${failed
        .map(
          (field) =>
            `<li><a href="#${field.name}">${escapeHtml(errors[field.name]?.[0] ?? '')}</a></li>`,
        )
        .join('')}</ul>
</div>`
    : '';
  const fields = FIELDS.map((field) => {
    // Only the first message is shown, the same one the summary links to.
    const error = errors[field.name]?.[0];
    // Collects only ids that are rendered. A failing password gives "password-hint
    // password-error"; a confirmation without error gives an empty string, and the attribute is
    // then left out.
    const described = [
      field.name === 'password' ? 'password-hint' : '',
      error ? `${field.name}-error` : '',
    ]
      .filter(Boolean)
      .join(' ');
    return `<div class="field">
<label for="${field.name}">${field.label}</label>
${field.name === 'password' ? `<p class="hint" id="password-hint">${PASSWORD_HINT}</p>` : ''}
${error ? `<p class="error" id="${field.name}-error">${escapeHtml(error)}</p>` : ''}
<input id="${field.name}" name="${field.name}" type="password" autocomplete="new-password" required maxlength="128"${
      described ? ` aria-describedby="${described}"` : ''
    }${error ? ' aria-invalid="true"' : ''}>
</div>`;
  }).join('\n');
  // The hidden field carries the token into the POST. With novalidate the browser does not block
  // an empty field, so the server's own messages appear in the page.
  return page(
    'Choose a new password',
    `${summary}
<form method="post" action="/reset-password" novalidate>
<input type="hidden" name="token" value="${escapeHtml(token)}">
${fields}
<button type="submit">Reset password</button>
</form>`,
  );
}

/**
 * Built once at load, as it holds nothing from a request.
 */
const LINK_INVALID_PAGE = page(
  'Reset link not valid',
  `<p>${MSG_LINK_INVALID} Ask for a new link from the sign-in screen of the app.</p>
<p><a class="button" href="/forgot">Ask for a new link</a></p>`,
);

const DONE_PAGE = page(
  'Password reset',
  `<p role="status">${MSG_DONE}</p>
<p><a class="button" href="/login">Go to sign-in</a></p>`,
);

/**
 * The red border hangs on the aria-invalid attribute that formPage sets, so both must change
 * together.
 */
const PAGE_CSS = `*{box-sizing:border-box}
body{margin:0;background:#f4f7f7;color:#1b1f1f;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:28rem;margin:0 auto;padding:2rem 1rem}
.brand{margin:0 0 .5rem;color:#005a5a;font-weight:700;letter-spacing:.04em}
h1{font-size:1.5rem;margin:0 0 1rem}
h2{font-size:1rem;margin:0 0 .5rem}
.field{margin:0 0 1.25rem}
label{display:block;font-weight:600;margin:0 0 .25rem}
.hint{margin:0 0 .5rem;color:#444c4c;font-size:.9rem}
.error{margin:0 0 .5rem;color:#a4161a;font-weight:600}
input{width:100%;padding:.75rem;font:inherit;color:inherit;background:#fff;border:2px solid #5c6666;border-radius:8px}
input[aria-invalid=true]{border-color:#a4161a}
input:focus,button:focus,a:focus{outline:3px solid #1b1f1f;outline-offset:2px}
button,.button{display:inline-block;width:100%;padding:.85rem 1rem;border:0;border-radius:8px;background:#005a5a;color:#fff;font:inherit;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
.summary{border:2px solid #a4161a;border-radius:8px;background:#fff;padding:1rem;margin:0 0 1.5rem}
.summary ul{margin:0;padding-left:1.25rem}
.summary a{color:#a4161a;font-weight:600}
`;

/**
 * Every HTML answer goes through here, so no-store also covers form pages with a live token in
 * them.
 */
function sendHtml(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * Turns the null for an absent field into undefined, which keeps it distinct from a field sent
 * empty. Of repeated fields the first counts.
 */
function firstValue(form: URLSearchParams, name: string): string | undefined {
  return form.get(name) ?? undefined;
}

/**
 * The parser has to be registered for the POST below: Fastify answers 415 to a content type it has
 * no parser for.
 */
function registerPage(app: FastifyInstance, ctx: ServiceContext): void {
  // The page's form posts as a browser form does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );

  // Unlike the pages, the stylesheet is the same for everyone and may be cached for an hour.
  app.get('/reset-password/page.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(PAGE_CSS),
  );

  app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
    // A repeated parameter such as ?token=a&token=b can arrive as an array despite the declared
    // type. It is then treated like a missing token.
    const token = typeof request.query.token === 'string' ? request.query.token : undefined;
    // This check only decides which page to show. The link may expire or be used before the form
    // comes back, so the POST judges the token anew.
    if (!token || !liveReset(ctx, token)) return sendHtml(reply, 400, LINK_INVALID_PAGE);
    return sendHtml(reply, 200, formPage(token));
  });

  app.post('/reset-password', async (request, reply) => {
    // A body of another content type is not URLSearchParams. An empty form takes its place, and
    // its fields simply read as missing.
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const token = firstValue(form, 'token');
    const outcome = await completeReset(
      ctx,
      token,
      firstValue(form, 'password') ?? '',
      firstValue(form, 'password_confirmation'),
    );
    if (outcome.kind === 'link-invalid') return sendHtml(reply, 400, LINK_INVALID_PAGE);
    // Shows the form again with the same token, which works because a refused password does not
    // use up the link.
    if (outcome.kind === 'refused')
      return sendHtml(reply, 422, formPage(token ?? '', outcome.errors));
    return sendHtml(reply, 200, DONE_PAGE);
  });
}

/**
 * The prefix is empty because the routes live under two roots, the page at /reset-password and the
 * call under /api/mobile.
 */
export const passwordResetRoutes: RouteModule = {
  name: 'password reset',
  prefix: '',
  register(app, ctx) {
    registerPage(app, ctx);

    // Runs the same completeReset as the page and differs only in how it answers: a dead link
    // becomes a field error under "token" here, whereas the page answers 400 with its own text.
    app.post('/api/mobile/auth/reset-password', async (request) => {
      const body = bodyOf(request);
      const outcome = await completeReset(
        ctx,
        rawText(body, 'token'),
        rawText(body, 'password') ?? '',
        rawText(body, 'password_confirmation'),
      );
      if (outcome.kind === 'link-invalid') throw invalid({ token: [MSG_LINK_INVALID] });
      if (outcome.kind === 'refused') throw invalid(outcome.errors);
      return { success: true, message: MSG_DONE };
    });
  },
};
