import { renderRichText } from '@/components/rich-text/sanitize';
import { isEmojiPicture } from './meeting-room-rules';

/** Emoji show at the size of the text around them. */
const EMOJI_PX = 24;

/**
 * Style attributes are renamed while the text is looked at in an inert copy: under the app's policy
 * even an inert document reports every style attribute it parses. The sanitiser renames them again.
 */
const TAG = /<[a-z][^<>]*>/gi;
const STYLE_NAME = /([\s"'/])style(?=\s*=)/gi;
const PARKED = /([\s"'/])x-chat-style(?=\s*=)/gi;
const PARKED_NAME = 'x-chat-style';

function keepEmoji(root: ParentNode, emojiBase: string): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (!isEmojiPicture(img.getAttribute('src'), emojiBase)) {
      img.remove();
      continue;
    }
    img.setAttribute('width', String(EMOJI_PX));
    img.setAttribute('height', String(EMOJI_PX));
    img.setAttribute('alt', '');
  }
}

/**
 * Shows the text of a chat message, which is HTML of its sender, through the app's sanitiser, with
 * pictures only from the emoji host. Any other picture is dropped (not shown as text): it is taken
 * out of an inert copy before the markup reaches the sanitiser and the page, so the page never
 * starts loading it, and the result is looked at once more in the page.
 */
export function renderChatText(host: HTMLElement, text: unknown, emojiBase: string): void {
  const markup = (typeof text === 'string' ? text : '').replace(TAG, (tag) => tag.replace(STYLE_NAME, `$1${PARKED_NAME}`));
  const inert = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  keepEmoji(inert.body, emojiBase);
  const kept = inert.body.innerHTML.replace(TAG, (tag) => tag.replace(PARKED, '$1style'));
  renderRichText(host, kept);
  keepEmoji(host, emojiBase);
}
