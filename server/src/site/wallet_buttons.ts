import { html, type RawHtml } from './layout.js';

/** "Add to Apple Wallet" / "Save to Google Wallet" links of a certificate; nothing for a wallet not set up. */
export function walletButtons(links: { applePassUrl: string | null; googleSaveUrl: string | null }): RawHtml {
  if (!links.applePassUrl && !links.googleSaveUrl) return html``;
  return html`
<div class="wallet">
  ${links.applePassUrl ? html`<a class="button" id="apple-wallet" href="${links.applePassUrl}">Add to Apple Wallet</a>` : ''}
  ${
    links.googleSaveUrl
      ? html`<a class="button" id="google-wallet" href="${links.googleSaveUrl}" target="_blank" rel="noopener">Save to Google Wallet</a>`
      : ''
  }
</div>`;
}
