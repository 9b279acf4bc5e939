import type { PageContext } from '@/app-context';
import { formatUrl } from '@/platform/paths';
import type { DrillDetailBody, DrillRecord, FiledDrillRecord } from '@/service/decoders';
import type { LocationFix } from '@/platform/device';

export const DRILL_RECORD_PAGE = '/pages/drill/drillpage';
export const DRILL_SOON_TEXT = '该演练即将开始';
export const DRILL_ENDED_TEXT = '该演练已结束';

/** The label of a drill's state, with its colour class; none for a state the client does not know. */
export const DRILL_STATE: Record<number, { text: string; tone: 'soon' | 'running' | 'ended' }> = {
  0: { text: '即将开始', tone: 'soon' },
  1: { text: '正在进行', tone: 'running' },
  2: { text: '已结束', tone: 'ended' },
};

/** A running drill opens its record page; any other says it is about to start or has ended. */
export function drillTap(drill: Pick<DrillRecord, 'id' | 'status'>): { open: string } | { toast: string } {
  if (drill.status === 1) return { open: formatUrl(DRILL_RECORD_PAGE, { query: String(drill.id) }) };
  return { toast: drill.status === 0 ? DRILL_SOON_TEXT : DRILL_ENDED_TEXT };
}

export function openDrill(ctx: Pick<PageContext, 'nav' | 'ui'>, drill: Pick<DrillRecord, 'id' | 'status'>): void {
  const tap = drillTap(drill);
  if ('open' in tap) ctx.nav.push(tap.open);
  else ctx.ui.toast({ title: tap.toast, icon: 'none', position: 'middle', duration: 2000 });
}

/** "12人"; a drill nobody filed for yet has no count, and shows 0. */
export const countText = (drill: Pick<DrillRecord, 'count'>): string => `${drill.count ?? 0}人`;

/** The form of the record page. */
export interface DrillForm {
  realname: string;
  coName: string;
  location: string;
  coordinates: string;
  sceneImg: string[];
  remarks: string;
  createDate: string;
}

/** The record as it is filed, every field from the form as it stands; nothing is tested. */
export function drillBody(drillId: string, form: DrillForm): DrillDetailBody {
  return {
    id: '',
    edId: drillId,
    userName: form.realname,
    companyName: form.coName,
    location: form.location,
    coordinate: form.coordinates,
    describe: form.remarks,
    photo: form.sceneImg.join(','),
    createDate: form.createDate,
  };
}

/** The path of a picture address ("" for one that is no address): the service lists its photos at other, signed addresses. */
function pathOf(address: string): string {
  try {
    return new URL(address, 'http://origin.invalid/').pathname;
  } catch {
    return '';
  }
}

/** Whether a record of the user's list is the one sent: the same texts and the same photos, in order. */
export function isSameRecord(sent: DrillDetailBody, record: FiledDrillRecord): boolean {
  const photos = (joined: string) => (joined === '' ? [] : joined.split(',').map(pathOf));
  return (
    record.userName === sent.userName &&
    record.companyName === sent.companyName &&
    record.location === sent.location &&
    record.coordinate === sent.coordinate &&
    record.describe === sent.describe &&
    photos(record.photo).join('\n') === photos(sent.photo).join('\n')
  );
}

/** The longest scene description the service takes. */
export const DESCRIBE_MAX = 500;
/** The most photos one record may carry (the service refuses more). */
export const PHOTO_LIMIT = 20;

export const LOCATING_TEXT = '获取信息中';
export const SUBMITTED_TEXT = '采集信息提交成功!';
export const PHOTO_LIMIT_TEXT = '最多上传20张照片';
export const UPLOAD_FAILED_CELL_TEXT = '上传失败';
export const PENDING_TEXT = '照片或位置仍在处理中，请稍候再提交';
export const DELETE_TEXT = '确定要删除吗？';
export const SUBMIT_NO_REPLY_TEXT = '网络异常，提交失败，请重试';
export const LOOKUP_NO_REPLY_TEXT = '地点查询失败，请重试';
/** While the page asks whether a submission that got no answer was filed. */
export const CHECKING_TEXT = '正在确认提交结果';
export const NOT_FILED_TEXT = '网络异常，记录未提交，请重新提交';
export const RESULT_UNKNOWN_TEXT = '网络异常，提交结果未知，请稍后再点“签到”确认';

/** Why the position could not be had, in the words the page shows. */
export const POSITION_FAILED: Record<Extract<LocationFix, { ok: false }>['reason'], string> = {
  refused: '未获得定位权限，可在浏览器设置中允许',
  timeout: '定位超时，请重试',
  noFix: '暂时无法确定位置',
  unsupported: '当前页面无法定位（需使用支持定位的浏览器并通过 https 打开）',
};

/** The confirmation asked before filing a record while some photos failed to upload. */
export const failedPhotosText = (n: number): string => `有${n}张照片上传失败，提交将不包含这些照片，确定提交吗？`;
