import type { ProfileRecord } from '@/service/types';

/** The fields the edit popup can change, by edit type. */
export type EditField = 'level' | 'fleet' | 'lines' | 'wechat' | 'drivingAge' | 'deductPoints' | 'coName';
export type HandlerName = 'getLevl' | 'getFleet' | 'getLines' | 'getWechat' | 'getDrivingAge' | 'getDeductPoints' | 'getValue';

export interface EditInput {
  type: number;
  title: string;
  field: EditField;
  hint: string;
  keyboard: 'text' | 'numeric';
  maxLength: number;
  handler: HandlerName;
}

/** The inputs of the edit popup, one per edit type. */
export const EDIT_INPUTS: readonly EditInput[] = [
  { type: 1, title: '星级', field: 'level', hint: '请输入星级', keyboard: 'text', maxLength: 20, handler: 'getLevl' },
  { type: 2, title: '车队', field: 'fleet', hint: '请输入车队名称', keyboard: 'text', maxLength: 25, handler: 'getFleet' },
  { type: 3, title: '线路', field: 'lines', hint: '请输入线路', keyboard: 'text', maxLength: 25, handler: 'getLines' },
  { type: 4, title: '微信号', field: 'wechat', hint: '请输入微信号', keyboard: 'text', maxLength: 25, handler: 'getWechat' },
  { type: 5, title: '驾龄', field: 'drivingAge', hint: '请输入驾龄', keyboard: 'numeric', maxLength: 25, handler: 'getDrivingAge' },
  {
    type: 6,
    title: '驾照扣分',
    field: 'deductPoints',
    hint: '请输入驾照扣分情况',
    keyboard: 'numeric',
    maxLength: 25,
    handler: 'getDeductPoints',
  },
  { type: 7, title: '单位名称', field: 'coName', hint: '请输入单位名称', keyboard: 'text', maxLength: 25, handler: 'getValue' },
];

export function editInput(type: number): EditInput | undefined {
  return EDIT_INPUTS.find((i) => i.type === type);
}

export const NOT_FILLED = '未填写';
export const NOT_SET = '未设置';
export const MISSING_FACE = '/static/missing-face.png';

/** A row of the profile list below the avatar. */
export interface ProfileRow {
  title: string;
  /** the text shown on the right */
  value: string;
  /** the value is a stand-in text for an empty field */
  placeholder: boolean;
  /** what a tap does: an edit type, the date picker, or nothing */
  tap: number | 'date' | null;
}

/** Text of a record value; numbers as they are, nothing for a missing value. */
export function fieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** "男" for 0, "女" for any other value, a record without a gender included. */
export function genderText(gender: unknown): string {
  return gender === 0 || (typeof gender === 'string' && gender.trim() === '0') ? '男' : '女';
}

function row(title: string, value: string, tap: ProfileRow['tap'] = null, empty?: string): ProfileRow {
  const missing = empty !== undefined && value.trim() === '';
  return { title, value: missing ? empty : value, placeholder: missing, tap };
}

/** The rows of the profile, top to bottom after the avatar. */
export function profileRows(r: ProfileRecord): ProfileRow[] {
  return [
    row('名称', fieldText(r.realName)),
    row('身份证', fieldText(r.idCard)),
    row('手机号', fieldText(r.phone)),
    row('性别', genderText(r.gender)),
    row('生日', fieldText(r.birthdate)),
    row('微信号', fieldText(r.wechat), 4, NOT_FILLED),
    row('驾龄', fieldText(r.drivingAge), 5, NOT_FILLED),
    row('驾照扣分', fieldText(r.deductPoints), 6, NOT_FILLED),
    row('入职时间', fieldText(r.entryTime), 'date', NOT_SET),
    row('单位名称', fieldText(r.coName), 7, NOT_FILLED),
  ];
}

export const MIN_ENTRY_DATE = '1950-01-01';
export const MAX_ENTRY_DATE = '2100-01-01';

const pad = (n: number) => String(n).padStart(2, '0');

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The columns the date picker opens at: the date of joining when it is a date inside the picker's
 * range, otherwise today (kept inside the range).
 */
export function pickerColumns(entryTime: unknown, now: Date): string[] {
  const m = typeof entryTime === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(entryTime.trim()) : null;
  let text = m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : '';
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (dayText(d) !== text) text = '';
  }
  if (!text || text < MIN_ENTRY_DATE || text > MAX_ENTRY_DATE) {
    text = dayText(now);
    if (text < MIN_ENTRY_DATE) text = MIN_ENTRY_DATE;
    if (text > MAX_ENTRY_DATE) text = MAX_ENTRY_DATE;
  }
  return text.split('-');
}

const UNITS: Readonly<Record<string, string>> = { year: '年', month: '月', day: '日' };

/** The date picker's options with their unit: "2018年", "07月", "01日". */
export function pickerFormatter<T extends { text?: string | number }>(type: string, option: T): T {
  return option.text === undefined ? option : { ...option, text: String(option.text) + (UNITS[type] ?? '') };
}
