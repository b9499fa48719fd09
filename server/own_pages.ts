/*
 * Builds two small HTML pages and their style sheet, and supplies the addresses under which the
 * app finds them. The same path constants feed the fallback settings and the route registration,
 * so a link and its route change together. Page text passes through one shared HTML frame, and the
 * support address, the one value that comes from options, is escaped before it enters. The
 * finished pages are made once, when the routes are registered, and requests only send them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ClientSettings } from "./config";

const PRIVACY_POLICY_PATH = "/privacy-policy";
const ABOUT_PATH = "/about";
const STYLE_PATH = "/own-page.css";

/**
 * The embedded server's own "privacy policy" and "about us" pages stand in for a deployment's
 * pages until PRIVACY_POLICY_URL and WEBSITE_URL name real ones. The app gets their paths (on the
 * page's own origin) in its settings, so the profile's rows work on a fresh start.
 */
export function withOwnPages(client: ClientSettings): ClientSettings {
  // The spread comes first so that the two fields after it win. `||` makes an empty string fall
  // back as well, where `??` would keep it. The settings passed in are copied, not changed.
  return {
    ...client,
    privacyPolicyUrl: client.privacyPolicyUrl || PRIVACY_POLICY_PATH,
    websiteUrl: client.websiteUrl || ABOUT_PATH,
  };
}

/**
 * A single pass over the text, so the ampersands it inserts are not escaped again: "a<b" becomes
 * "a&lt;b", and a literal "&lt;" becomes "&amp;lt;". The `?? c` only satisfies the type of the
 * table lookup, since each matched character has an entry.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * Inserts `title` and `body` as they are, so callers must pass finished HTML with outside values
 * already escaped. The title appears twice, in the head and as the heading.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – Voyana</title>
<link rel="stylesheet" href="${STYLE_PATH}">
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>`;
}

/**
 * An empty address gives a sentence without a link. Otherwise the escaped text serves both the
 * quoted `href` and the visible link, which is why quotes must be escaped as well as angle
 * brackets.
 */
function contactLine(supportEmail: string): string {
  if (!supportEmail) return "<p>Questions go to the people who run this Voyana server.</p>";
  const address = escapeHtml(supportEmail);
  return `<p>Questions: <a href="mailto:${address}">${address}</a>.</p>`;
}

/**
 * Only the contact line varies; the rest is fixed text describing what the server stores, so a
 * change to what is stored calls for a change here.
 */
function privacyPolicyPage(supportEmail: string): string {
  return page(
    "Privacy policy",
    `<p>This Voyana server keeps everything it knows about you in its own data folder. It shares
nothing with advertisers or analytics services, and it calls no outside service with your data.</p>
<h2>What the server keeps</h2>
<ul>
<li>Your account: the name, e-mail address and picture you sign in with, and the day you joined.</li>
<li>The places and blogs you love or save.</li>
<li>Your comments, shown with your name and picture to everyone who reads them.</li>
<li>Reports of comments: who reported which comment, and when; only the administrators read them.</li>
</ul>
<h2>What stays on your phone</h2>
<p>Your session, the language you chose, your recent searches, the comments you flagged and your
notification setting. Pages and pictures you opened are kept for offline use. Logging out clears
the settings.</p>
<h2>Deleting your data</h2>
<p>Profile, Security, delete: your account and its loves and saved items are removed from this
server. Comments you wrote can be deleted one by one from their menu.</p>
${contactLine(supportEmail)}`,
  );
}

function aboutPage(supportEmail: string): string {
  return page(
    "About Voyana",
    `<p>Voyana is a travel guide for your phone: tourist places grouped by state, each with
pictures, an article, loves and comments, a travel guide with the driving route, and nearby hotels
and restaurants. Beside them are blogs, a place search, your saved places and notifications.</p>
<p>This server runs Voyana's embedded backend with demo content.</p>
${contactLine(supportEmail)}`,
  );
}

/**
 * `border-box` counts the 24 and 48 pixels of vertical padding within `min-height:100vh`; without
 * it a short page would be 72 pixels taller than the window and scroll.
 */
const STYLES = `body{margin:0;background:#f5f5f5;color:#37474f;font:16px/1.6 system-ui,sans-serif}
main{box-sizing:border-box;max-width:40rem;margin:0 auto;padding:24px 16px 48px;background:#fff;min-height:100vh}
h1{margin:0 0 16px;font-size:26px;line-height:1.2;color:#212121}
h2{margin:24px 0 8px;font-size:18px;color:#212121}
ul{padding-inline-start:1.25em}
a{color:#1565c0}`;

/** The two pages and their style sheet; every answer is static text. */
export async function ownPageRoutes(app: FastifyInstance, options: { supportEmail: string }): Promise<void> {
  // Built once here, so a different support address shows only after the routes are registered
  // anew.
  const privacy = privacyPolicyPage(options.supportEmail);
  const about = aboutPage(options.supportEmail);
  // Returns a handler bound to one page's text. `no-cache` lets a browser keep the page but makes
  // it ask again before each reuse.
  const html = (text: string) => (_request: FastifyRequest, reply: FastifyReply) =>
    reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(text);
  app.get(PRIVACY_POLICY_PATH, html(privacy));
  app.get(ABOUT_PATH, html(about));
  // Unlike the pages, the style sheet may be reused for 86400 seconds, one day, without asking, so
  // an edited style can take that long to reach a returning browser.
  app.get(STYLE_PATH, (_request, reply) =>
    reply.header("cache-control", "public, max-age=86400").type("text/css; charset=utf-8").send(STYLES),
  );
}
