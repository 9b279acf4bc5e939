// The meeting materials the stand-in serves at /materials/ (server/static/materials/, written by
// scripts/assets/materials.mjs): the seed puts them in the running meetings' files, the host console
// offers them, and a file message of the seeded history points to one.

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
