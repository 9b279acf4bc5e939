// What a drill record submission must hold before it is stored. The route
// checks the body's shape (every field present, text, nothing extra); these
// rules check what the texts say.

/** Photos one record may carry; the client stops adding at the same number. */
export const DRILL_PHOTO_MAX = 20;
/** Characters (code points, not UTF-16 units) of the scene description. */
export const DRILL_DESCRIBE_MAX = 500;

export const RECORD_REFUSALS = {
  idNotEmpty: '新建记录的编号须为空',
  describeTooLong: `现场描述不能超过${DRILL_DESCRIBE_MAX}个字`,
  coordinateShape: '定位坐标须为“经度,纬度”',
  coordinateRange: '定位坐标超出范围',
  photoEmptyPart: '照片地址不能为空',
  photoTooMany: `最多上传${DRILL_PHOTO_MAX}张照片`,
  photoNotOwn: '照片须为本人上传的图片',
} as const;

export interface DrillRecordBody {
  id: string;
  edId: string;
  userName: string;
  companyName: string;
  location: string;
  coordinate: string;
  describe: string;
  photo: string;
  createDate: string;
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface CheckedRecord {
  userName: string;
  companyName: string;
  location: string;
  coordinate: string;
  position: Position | null;
  describe: string;
  /** Stored paths, in the order sent. */
  photos: string[];
}

const DECIMAL = '-?\\d{1,3}(?:\\.\\d{1,12})?';
const COORDINATE = new RegExp(`^(${DECIMAL}),(${DECIMAL})$`);

/** "" is no position; otherwise plain decimals "longitude,latitude" within ±180 / ±90. */
export function parseCoordinate(text: string): Position | null | keyof typeof RECORD_REFUSALS {
  if (text === '') return null;
  const match = COORDINATE.exec(text);
  if (!match) return 'coordinateShape';
  const longitude = Number(match[1]);
  const latitude = Number(match[2]);
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return 'coordinateRange';
  return { longitude, latitude };
}

/**
 * The record to store, or the first rule the body breaks. `ownPath` gives the
 * stored path of a picture address the caller uploaded here, and nothing for
 * any other address.
 */
export function checkDrillRecord(body: DrillRecordBody, ownPath: (address: string) => string | undefined): CheckedRecord | { refused: string } {
  const refuse = (rule: keyof typeof RECORD_REFUSALS) => ({ refused: RECORD_REFUSALS[rule] });
  if (body.id !== '') return refuse('idNotEmpty');
  if ([...body.describe].length > DRILL_DESCRIBE_MAX) return refuse('describeTooLong');
  const position = parseCoordinate(body.coordinate);
  if (typeof position === 'string') return refuse(position);

  const addresses = body.photo === '' ? [] : body.photo.split(',');
  if (addresses.some((address) => address === '')) return refuse('photoEmptyPart');
  if (addresses.length > DRILL_PHOTO_MAX) return refuse('photoTooMany');
  const photos: string[] = [];
  for (const address of addresses) {
    const path = ownPath(address);
    if (!path) return refuse('photoNotOwn');
    photos.push(path);
  }
  return {
    userName: body.userName,
    companyName: body.companyName,
    location: body.location,
    coordinate: body.coordinate,
    position,
    describe: body.describe,
    photos,
  };
}
