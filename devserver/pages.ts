/**
 * Plain server-rendered pages: the development sign-in page and the site's information pages.
 * Everything put into a page goes through `escapeHtml`.
 */

export function escapeHtml(text: string): string {
  // One pass over the text matters here: the ampersands this function inserts are not matched
  // again, so `<a&b>` becomes `&lt;a&amp;b&gt;`. Both quote characters are covered, which lets the
  // result stand inside a quoted attribute as well as in element text.
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/**
 * @param body already escaped markup
 */
function layout(title: string, body: string): string {
  // The two arguments follow different rules. The title is plain text and is escaped here, while
  // the body goes in exactly as given, so a caller must escape every value it puts there. Passing
  // an already escaped title would show `&amp;` to the reader.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Lumbrell</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
h1 { color: #c41230; }
ul.accounts { list-style: none; padding: 0; }
ul.accounts li { margin: 0.4rem 0; display: flex; gap: 0.6rem; align-items: baseline; }
button { font: inherit; padding: 0.4rem 0.9rem; border-radius: 0.4rem; border: 1px solid #c41230; background: #fff; cursor: pointer; }
button.decline { border-color: #666; }
small { color: #666; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export type LoginAccount = {
  name: string;
  elkard_id: string;
  email: string | null;
  role: string;
  dorm: string | null;
};

export function loginPage({
  accounts,
  returnTo,
  ticket,
}: {
  accounts: LoginAccount[];
  returnTo: string;
  ticket: string;
}): string {
  // These fields carry the return target and the ticket through the form post, since the buttons
  // below submit only their own value.
  const hidden = `<input type="hidden" name="return" value="${escapeHtml(returnTo)}">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">`;
  // The dorm falls back to a label but a missing email becomes an empty string, which
  // filter(Boolean) drops before joining. A student with neither reads "student · no dorm",
  // without a trailing separator.
  const rows = accounts
    .map(
      (
        account,
      ) => `<li><button type="submit" name="account" value="${escapeHtml(account.elkard_id)}">${escapeHtml(account.name)}</button>
<small>${escapeHtml([account.role, account.dorm ?? 'no dorm', account.email ?? ''].filter(Boolean).join(' · '))}</small></li>`,
    )
    .join('\n');
  // Each account is its own submit button, and a browser sends only the button that was pressed: a
  // post holds either one account value or decline=1, plus the hidden fields. The target is in
  // PROOF_EXEMPT_PATHS because a plain form cannot add the bearer or proof headers.
  return layout(
    'Sign in',
    `<h1>Kestova sign-in (development)</h1>
<p>Pick the account to sign in to Lumbrell with.</p>
<form method="post" action="/auth/login">
${hidden}
<ul class="accounts">
${rows}
</ul>
<p><button type="submit" class="decline" name="decline" value="1">Decline</button></p>
</form>`,
  );
}

/**
 * The title is escaped for the heading only; layout receives it raw and escapes it for the title
 * element.
 */
export function messagePage(title: string, text: string): string {
  return layout(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}

/**
 * Keys are URL paths and the text is plain: infoPage escapes every paragraph, so markup written
 * here would appear literally.
 */
export const INFO_PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  '/privacy-policy': {
    title: 'Privacy Policy',
    paragraphs: [
      'Lumbrell keeps your name, Elkard ID, university e-mail address, housing community, the challenges you cleared and your store purchases, so that the orientation-week quest can run.',
      'A tap sends your position once, to check that you stand at the poster; the position is not stored.',
      'Photos and notes you keep of a challenge stay on your phone.',
    ],
  },
  '/terms-of-service': {
    title: 'Terms of Service',
    paragraphs: [
      'Lumbrell is a game for first-year students of Kestova University during orientation week.',
      'TavvyCoins and Gems have no cash value. Prizes from Vavozod Izove are collected in person while stocks last.',
      'Tampering with posters or replaying taps removes you from the leaderboard.',
    ],
  },
  '/faq': {
    title: 'Frequently asked questions',
    paragraphs: [
      'How do I clear a challenge? Go to the poster, open Lumbrell and hold your phone to it.',
      'Why does the app need my location? A tap only counts at the challenge itself.',
      'When does the day turn over? At noon on the campus clock; the daily challenge and the daily Gems follow that day.',
      'Where do I collect prizes? At Derovodev Izav Ovedev in Alderby Gardens, with your ticket.',
    ],
  },
  '/tap': {
    title: 'Lumbrell poster',
    paragraphs: ['Open this poster with the Lumbrell app.'],
  },
  '/signed-out': {
    title: 'Signed out',
    paragraphs: ['You are signed out of Lumbrell. You can close this page.'],
  },
};

export function infoPage(page: { title: string; paragraphs: string[] }): string {
  return layout(
    page.title,
    `<h1>${escapeHtml(page.title)}</h1>\n${page.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')}`,
  );
}
