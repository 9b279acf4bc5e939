// The profile fields a user keeps up to date, each with the column that holds
// it and the rule its text obeys. The update schema, the users table access
// and the profile record all take the fields from this one list.

const DIGITS = '^[0-9]*$';
const DATE_OR_EMPTY = '^(\\d{4}-\\d{2}-\\d{2})?$';

export const PROFILE_FIELDS = {
  wechat: { column: 'wechat', maxLength: 25 },
  drivingAge: { column: 'driving_age', maxLength: 25, pattern: DIGITS },
  deductPoints: { column: 'deduct_points', maxLength: 25, pattern: DIGITS },
  entryTime: { column: 'entry_time', maxLength: 10, pattern: DATE_OR_EMPTY },
  coName: { column: 'co_name', maxLength: 25 },
  level: { column: 'level', maxLength: 20 },
  fleet: { column: 'fleet', maxLength: 25 },
  lines: { column: 'lines', maxLength: 25 },
  headImg: { column: 'head_img', maxLength: 512 },
} as const satisfies Record<string, { column: string; maxLength: number; pattern?: string }>;

export type ProfileField = keyof typeof PROFILE_FIELDS;
export type ProfileColumn = (typeof PROFILE_FIELDS)[ProfileField]['column'];
export type ProfileValues = Record<ProfileField, string>;
export type ProfileChanges = Partial<ProfileValues>;

export const PROFILE_FIELD_NAMES = Object.keys(PROFILE_FIELDS) as ProfileField[];
