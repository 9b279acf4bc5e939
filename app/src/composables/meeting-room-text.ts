import { renderRichText } from '@/components/rich-text/sanitize';
import { isEmojiPicture } from './meeting-room-rules';

/** Emoji show at the size of the text around them. */
const EMOJI_PX = 24;

/** The emoji left in the text, at the size of the text around them. */
function sizeEmoji(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    img.setAttribute('width', String(EMOJI_PX));
    img.setAttribute('height', String(EMOJI_PX));
    img.setAttribute('alt', '');
  }
}

/**
 * Shows the text of a chat message, which is HTML of its sender, through the app's sanitiser, with
 * pictures only from the emoji host. Any other picture is dropped (not shown as text) by the
 * sanitiser, in its inert copy, so the page never starts loading it.
 */
export function renderChatText(host: HTMLElement, text: unknown, emojiBase: string): void {
  renderRichText(host, typeof text === 'string' ? text : '', { keepPicture: (src) => isEmojiPicture(src, emojiBase) });
  sizeEmoji(host);
}
