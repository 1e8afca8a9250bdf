// The system share sheet.

/** A post for the share sheet: a text, an optional subject and image, and a link. */
export interface SharePost {
  text: string;
  subject: string | null;
  image: string | null;
  link: string;
}

/**
 * What became of a post: the share sheet took it (`shared`), the learner closed the sheet
 * without sharing (`cancelled`), or, where there is no sheet, its text and link went to the
 * clipboard (`copied`), which the caller tells the learner.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Hands `post` to the share sheet. On the phone, @capacitor/share's sheet, with the post's
 * packaged image attached as a file (without it when the copy fails). In the browser, the Web
 * Share API (text and link only); where it is missing, the clipboard. Rejects when the post
 * reached neither a sheet nor the clipboard (no sheet, a clipboard refused, a sheet that
 * failed), so that the caller can show it to be copied by hand.
 */
export type ShareSheet = (post: SharePost) => Promise<ShareOutcome>;

/** What a post becomes where it is pasted: its text and its link. */
export const textoParaCopiar = (post: SharePost): string => `${post.text} ${post.link}`;
