/**
 * Offers a link to send on: the phone's share sheet, the browser's Web Share, or (a browser without it)
 * a copy to the clipboard. Answers what was done: `copied` asks the caller to say so.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';
export type ShareLink = (link: { url: string; title: string; message: string }) => Promise<ShareOutcome>;
