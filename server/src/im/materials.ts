// The meeting materials the stand-in serves at /materials/ (server/static/materials/, written by
// scripts/assets/materials.mjs): the seed puts them in the running meetings' files, the host console
// offers them, and a file message of the seeded history points to one. A material opens only on the
// link the meeting info hands a member of the meeting's company (signed-links.ts: SignInLinks), never
// by its name alone.

export interface MaterialFile {
  /** The file's name under /materials/. */
  name: string;
  /** The name the room shows. */
  title: string;
}

export const MATERIAL_FILES: readonly MaterialFile[] = [
  { name: 'passenger-driver-safety-rules.pdf', title: '客运驾驶员安全操作规程.pdf' },
  { name: 'vehicle-fire-emergency-rules.pdf', title: '车辆火灾应急处置规定.pdf' },
  { name: 'meeting-sign-in-sheet.csv', title: '安全例会签到表.csv' },
];

/** Where the materials are served; a stored path under it is one of the files above. */
export const MATERIALS_PREFIX = '/materials/';

/** A material's file name: letters, digits, "-", "_" and one extension, nothing that leaves the folder. */
export const MATERIAL_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[a-z0-9]{1,8}$/;

/** A material asked for without its link, on another user's or a lapsed one, or by someone outside its meetings' companies. */
export const MATERIAL_REFUSED = '资料地址已失效或无权查看';

/** What a material's link signs. */
export const materialSubject = (name: string): string => `meeting-material:${name}`;

/** The file name of a stored material path ("/materials/x.pdf" → "x.pdf"); undefined for any other address. */
export function materialNameOf(stored: string): string | undefined {
  if (!stored.startsWith(MATERIALS_PREFIX)) return undefined;
  const name = stored.slice(MATERIALS_PREFIX.length);
  return MATERIAL_NAME.test(name) ? name : undefined;
}
