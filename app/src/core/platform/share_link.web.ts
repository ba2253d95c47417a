import type { ShareLink } from './share_link_types';

/** Web Share where the browser has it; otherwise the address goes to the clipboard. */
export const shareLink: ShareLink = async ({ url, title, message }) => {
  const data = { title, text: message, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The customer closed the sheet; any other refusal falls back to the clipboard.
      if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
};
