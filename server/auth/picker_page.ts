import type { LocalAccount, Provider } from "./accounts";
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH } from "./accounts";

/** How the picker reports back: a popup to its opener, an embedded frame to its parent. */
export type PickerMode = "popup" | "frame";

export const PICKER_MESSAGE_TYPE = "voyana-account-picker";

/** How long a popup that has reported waits for its opener to close it before closing itself. */
const OPENER_CLOSE_GRACE_MS = 10_000;

const PROVIDER_NAMES: Record<Provider, string> = { google: "Google", facebook: "Facebook" };

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * The account chooser that stands in for a provider's own: the accounts of that provider added in
 * this browser, a short form to add one, and a cancel that reports a closed picker. Every value from
 * an account is escaped; the page runs only its own script file.
 */
export function renderPicker(provider: Provider, accounts: readonly LocalAccount[], mode: PickerMode): string {
  const providerName = PROVIDER_NAMES[provider];
  const items = accounts
    .map(
      (account) => `<li>
        <button type="button" class="account" data-uid="${escapeHtml(account.uid)}">
          <img src="${escapeHtml(account.photoUrl)}" alt="" width="40" height="40">
          <span class="who"><span class="name">${escapeHtml(account.displayName)}</span>
          <span class="email">${account.email ? escapeHtml(account.email) : "No e-mail address"}</span></span>
        </button>
      </li>`,
    )
    .join("");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Sign in with ${providerName} – Voyana</title>
<link rel="stylesheet" href="/auth/picker.css">
<script src="/auth/picker.js" defer></script>
</head>
<body class="${provider}" data-provider="${provider}" data-mode="${mode}">
<main class="card" aria-labelledby="picker-title">
  <p class="brand">${providerName}</p>
  <h1 id="picker-title">Choose an account</h1>
  <p class="lead">to continue to Voyana</p>
  <p class="note">The local ${providerName} accounts added in this browser: a stand-in for a real ${providerName} sign-in.</p>
  ${
    accounts.length > 0
      ? `<ul class="accounts" aria-label="${providerName} accounts">${items}</ul>`
      : `<p class="empty">No ${providerName} accounts in this browser yet. Add one below.</p>`
  }
  <form id="add-account" class="add" novalidate>
    <h2>Add account</h2>
    <label for="account-name">Name</label>
    <input id="account-name" name="name" required maxlength="${MAX_NAME_LENGTH}" autocomplete="name">
    <label for="account-email">E-mail (optional)</label>
    <input id="account-email" name="email" type="email" maxlength="${MAX_EMAIL_LENGTH}" autocomplete="email">
    <button type="submit" class="primary">Add account and continue</button>
  </form>
  <p id="picker-error" class="error" role="alert"></p>
  <button type="button" id="picker-cancel" class="cancel">Cancel</button>
</main>
</body>
</html>`;
}

/**
 * The picker's script. A chosen or added account is signed in here, on this same origin (the
 * session cookie is the server's answer); then the opener or parent gets one message naming the
 * outcome, sent to this origin only, and the picker closes.
 */
export const PICKER_SCRIPT = `"use strict";
(function () {
  var body = document.body;
  var provider = body.getAttribute("data-provider");
  var mode = body.getAttribute("data-mode");
  var errorBox = document.getElementById("picker-error");
  var busy = false;

  function csrf() {
    var parts = document.cookie.split(";");
    for (var i = 0; i < parts.length; i++) {
      var kv = parts[i].trim().split("=");
      if (kv[0] === "voyana_csrf") return decodeURIComponent(kv.slice(1).join("="));
    }
    return "";
  }

  // A popup waits for its opener to close it: closing here could beat the message to the opener,
  // which would then see a closed window and count the sign-in as a cancel. An app loaded before
  // this rule (from a phone's cache) never closes it, so the popup still goes after a long grace.
  function report(outcome) {
    var target = mode === "frame" ? window.parent : window.opener;
    var reachable = target && target !== window && !target.closed;
    if (reachable) {
      target.postMessage({ type: "${PICKER_MESSAGE_TYPE}", provider: provider, outcome: outcome }, location.origin);
    }
    if (mode === "frame") return;
    if (reachable) setTimeout(function () { window.close(); }, ${OPENER_CLOSE_GRACE_MS});
    else window.close();
  }

  function post(path, payload) {
    return fetch(path, {
      method: "POST",
      credentials: "same-origin",
      headers: { "content-type": "application/json", "x-voyana-csrf": csrf() },
      body: JSON.stringify(payload),
    }).then(function (response) {
      if (response.ok) return response.json();
      return response.json().then(
        function (answer) { throw new Error(answer && answer.error ? answer.error : "sign-in failed"); },
        function () { throw new Error("sign-in failed (" + response.status + ")"); }
      );
    });
  }

  function run(path, payload) {
    if (busy) return;
    busy = true;
    errorBox.textContent = "";
    post(path, payload).then(
      function () { report("signed-in"); },
      function (error) { busy = false; errorBox.textContent = error.message; }
    );
  }

  var buttons = document.querySelectorAll("button.account");
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener("click", function (event) {
      run("/api/auth/sign-in", { provider: provider, uid: event.currentTarget.getAttribute("data-uid") });
    });
  }

  document.getElementById("add-account").addEventListener("submit", function (event) {
    event.preventDefault();
    var form = event.currentTarget;
    var name = form.elements.namedItem("name").value.trim();
    var email = form.elements.namedItem("email").value.trim();
    if (!name) { errorBox.textContent = "Enter a name."; form.elements.namedItem("name").focus(); return; }
    run("/api/auth/accounts", { provider: provider, name: name, email: email || null });
  });

  document.getElementById("picker-cancel").addEventListener("click", function () { report("cancelled"); });
  document.addEventListener("keydown", function (event) { if (event.key === "Escape") report("cancelled"); });
})();
`;

export const PICKER_STYLES = `
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; min-block-size: 100vh; display: grid; place-items: start center; padding: 24px 16px;
  font: 16px/1.4 system-ui, sans-serif; color: #202124; background: #f1f3f4; }
.card { inline-size: 100%; max-inline-size: 420px; padding: 24px; border-radius: 8px; background: #fff;
  box-shadow: 0 1px 3px rgb(0 0 0 / 20%); }
.brand { margin: 0 0 8px; font-weight: 700; font-size: 20px; }
.google .brand { color: #1a5fd0; }
.facebook .brand { color: #283593; }
h1 { margin: 0; font-size: 24px; font-weight: 500; }
h2 { margin: 16px 0 8px; font-size: 16px; font-weight: 600; }
.lead { margin: 4px 0 8px; }
.note, .empty { margin: 0 0 16px; color: #5f6368; font-size: 14px; }
.accounts { list-style: none; margin: 0; padding: 0; border-block-start: 1px solid #dadce0; }
.accounts li { border-block-end: 1px solid #dadce0; }
.account { display: flex; gap: 12px; align-items: center; inline-size: 100%; padding: 12px 8px; border: 0;
  background: none; text-align: start; font: inherit; color: inherit; cursor: pointer; }
.account:hover, .account:focus-visible { background: #f1f3f4; }
.account img { flex: none; border-radius: 50%; background: #dadce0; }
.who { display: grid; }
.name { font-weight: 600; }
.email { color: #5f6368; font-size: 14px; }
.add { display: grid; gap: 4px; }
.add input { padding: 10px 12px; border: 1px solid #80868b; border-radius: 4px; font: inherit; margin-block-end: 8px; }
button.primary, button.cancel { min-block-size: 44px; padding: 0 16px; border-radius: 4px; font: inherit;
  font-weight: 600; cursor: pointer; }
button.primary { border: 0; background: #1a5fd0; color: #fff; }
.facebook button.primary { background: #283593; }
button.cancel { margin-block-start: 16px; border: 1px solid #80868b; background: #fff; color: #202124; }
.error { min-block-size: 1.4em; margin: 8px 0 0; color: #b3261e; }
:focus-visible { outline: 2px solid #1a5fd0; outline-offset: 2px; }
`;
