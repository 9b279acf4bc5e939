import { isMobileNumber } from '@/constants/phone';

/** A delivery address of the shop's order screen. */
export interface AddressRecord {
  name: string;
  mobile: string;
  /** the name of the place chosen on the map; "在地图选择" on a new form */
  addressName: string;
  /** the place chosen on the map (the same name); empty until one is chosen */
  address: string;
  /** building and door number */
  area: string;
  default: boolean;
  /** the record's own key: an edit replaces the record with its key */
  key?: string;
  longitude?: number;
  latitude?: number;
}

export type AddressFormType = 'add' | 'edit';

export const MAP_HINT = '在地图选择';
export const ADDRESS_PAGE = '/pages/address/address';
export const ADDRESS_FORM_PAGE = '/pages/address/addressManage';

/** The two sample addresses the list starts with each time it opens, the first the default. */
export function sampleAddresses(): AddressRecord[] {
  return [
    { key: 'sample-1', name: '张伟', mobile: '13800000001', addressName: '杭州市西湖区转塘街道', address: '杭州市西湖区转塘街道', area: '之江路 88 号 运输公司 3 号楼', default: true },
    { key: 'sample-2', name: '李娜', mobile: '19912345678', addressName: '杭州市西湖区留下街道', address: '杭州市西湖区留下街道', area: '留和路 12 号 2 单元 501', default: false },
  ];
}

/** The order screen's address before one is chosen: the list's default sample. */
export function firstAddress(): AddressRecord {
  return sampleAddresses()[0]!;
}

export function blankAddress(): AddressRecord {
  return { name: '', mobile: '', addressName: MAP_HINT, address: '', area: '', default: false };
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A record from the JSON text an edit is opened with; null when it is none. */
export function readAddress(json: string | undefined): AddressRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(json ?? '');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (!text(r.name) && !text(r.mobile) && !text(r.address)) return null;
  const address = text(r.address);
  const record: AddressRecord = {
    name: text(r.name),
    mobile: text(r.mobile),
    addressName: text(r.addressName) || address || MAP_HINT,
    address,
    area: text(r.area),
    default: r.default === true,
  };
  if (text(r.key)) record.key = text(r.key);
  const longitude = coordinate(r.longitude);
  const latitude = coordinate(r.latitude);
  if (longitude !== undefined && latitude !== undefined) Object.assign(record, { longitude, latitude });
  return record;
}

/** The form's four checks in order: the first failure's message, or null. Spaces alone are empty. */
export function checkAddress(record: AddressRecord): string | null {
  if (!record.name.trim()) return '请填写收货人姓名';
  if (!isMobileNumber(record.mobile.trim())) return '请输入正确的手机号码';
  if (!record.address.trim()) return '请在地图选择所在位置';
  if (!record.area.trim()) return '请填写门牌号信息';
  return null;
}

let keys = 0;

/** The record as it is saved: texts trimmed, a key of its own. */
export function savedAddress(record: AddressRecord): AddressRecord {
  return {
    ...record,
    name: record.name.trim(),
    mobile: record.mobile.trim(),
    address: record.address.trim(),
    addressName: record.addressName.trim(),
    area: record.area.trim(),
    key: record.key ?? `address-${Date.now().toString(36)}-${++keys}`,
  };
}

/**
 * The list after a record came back from the form: the record first; an edit takes its old entry's
 * place (the entry with its key leaves), and a default record makes every other one not default.
 */
export function putFirst(list: readonly AddressRecord[], record: AddressRecord): AddressRecord[] {
  const rest = list.filter((r) => !record.key || r.key !== record.key);
  return [record, ...(record.default ? rest.map((r) => (r.default ? { ...r, default: false } : r)) : rest)];
}
