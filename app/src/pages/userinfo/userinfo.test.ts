/*
 * Drives the profile page as a user would, over a fake service that remembers what is saved, after
 * checking the row and date helpers on their own. setup() mounts the page with its first load
 * still under way, and loaded() also lets that load finish. Tests then call the page's handlers in
 * the order of the taps and look at the service calls, the toasts and the rows. To provoke a
 * failure, a test replaces a single service function and leaves the rest working. Timers are fake,
 * so pending work moves on when a test awaits it or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { SAVE_FAILED_TEXT, UPLOAD_FAILED_TEXT } from '@/constants/texts';
import type { PickedFile } from '@/platform/device';
import type { Reply } from '@/service/api-client';
import { UNREADABLE_SAVE_TEXT } from '@/service/decoders';
import type { Senders } from '@/service/endpoints';
import type { ProfileRecord, UserInfo } from '@/service/types';
import { EDIT_INPUTS, pickerColumns, profileRows } from './profile-rows';
import { useUserinfo } from './userinfo';

/**
 * The account starts without an avatar, so after a failed avatar change store.headImg is still
 * expected to be ''.
 */
const USER: UserInfo = {
  token: 't-2',
  user: { userId: 2, phone: '13800000002', idCard: '110101199203034567', realName: '李娜', gender: 1, headImg: '', status: 2 },
};

const RECORD: ProfileRecord = {
  userId: 2,
  realName: '李娜',
  idCard: '110101199203034567',
  phone: '13800000002',
  gender: 1,
  birthdate: '1992-03-03',
  headImg: 'http://svc.test/security_supervise/upload/old.png',
  wechat: '',
  drivingAge: '6',
  deductPoints: '',
  entryTime: '',
  coName: '青澜客运',
  level: '',
  fleet: '',
  lines: '',
  status: 2,
};

const PICKED: PickedFile = { path: 'blob:picked', file: new Blob(['png']), name: 'face.png', size: 3 };
const NEW_URL = 'http://svc.test/security_supervise/upload/new.png';

/** The page opened (by a signed-in user unless said) over a service that keeps the record and answers as the real one does. */
function setup(options: { service?: Senders; signedIn?: boolean; picked?: PickedFile[] } = {}) {
  // Each setup gets its own copy, because updateProfile writes into it; with RECORD itself, a
  // field saved in one test would show up in the next.
  const stored: ProfileRecord = structuredClone(RECORD);
  const centerInfo = vi.fn(() => reply({ code: 0, userInfor: { ...stored } }));
  // Merges the fields and answers with the whole record, so after a save the page can be checked
  // against what the service holds.
  const updateProfile = vi.fn((fields: Partial<ProfileRecord>) => {
    Object.assign(stored, fields);
    return reply({ code: 0, msg: '保存成功', userInfor: { ...stored } });
  });
  const uploadImage = vi.fn(() => reply({ url: NEW_URL }));
  // An empty picked list stands for a cancelled pick; leaving the option out picks PICKED.
  const chooseImage = vi.fn(async () => options.picked ?? [PICKED]);
  const f = fakeScreen(
    (ctx) => {
      if (options.signedIn !== false) ctx.store.login(structuredClone(USER));
      return useUserinfo(ctx);
    },
    { service: { centerInfo, updateProfile, uploadImage, ...options.service }, device: { chooseImage } },
  );
  // These are the default mocks. When options.service replaces one, the page calls the replacement
  // and the default here records nothing, so such a test has to watch its own function.
  return { ...f, stored, centerInfo, updateProfile, uploadImage, chooseImage };
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  await vi.runAllTimersAsync();
  return t;
}

/**
 * Maps row title to shown text, e.g. 驾龄 to '6'. The titles are unique, so no row hides another.
 */
const shown = (t: ReturnType<typeof setup>) => Object.fromEntries(t.s.rows.value.map((r) => [r.title, r.value]));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('profile rows', () => {
  // Only gender 0 gives 男; 1, 2 and a missing gender all give 女. A driving age of the number 0
  // becomes the text '0', which is not blank, so it is shown and not replaced by 未填写.
  it.each([
    [{ gender: 0 }, '性别', '男'],
    [{ gender: 1 }, '性别', '女'],
    [{ gender: 2 }, '性别', '女'],
    [{}, '性别', '女'],
    [{ wechat: '' }, '微信号', '未填写'],
    [{ wechat: 'lina_92' }, '微信号', 'lina_92'],
    [{ drivingAge: '' }, '驾龄', '未填写'],
    [{ drivingAge: 0 as unknown as string }, '驾龄', '0'],
    [{ deductPoints: '' }, '驾照扣分', '未填写'],
    [{ coName: '' }, '单位名称', '未填写'],
    [{ entryTime: '' }, '入职时间', '未设置'],
    [{}, '入职时间', '未设置'],
    [{ entryTime: '2018-07-01' }, '入职时间', '2018-07-01'],
  ] as [ProfileRecord, string, string][])('%j shows %s as "%s"', (record, title, value) => {
    expect(profileRows(record).find((r) => r.title === title)?.value).toBe(value);
  });

  it('lists the rows in order, with taps only on the editable ones', () => {
    // The numbers are edit types and have to match EDIT_INPUTS: a tap on 驾龄 carries 5, the type
    // whose input edits drivingAge. Types 1 to 3 have inputs but no row that leads to them.
    expect(profileRows(RECORD).map((r) => [r.title, r.tap])).toEqual([
      ['名称', null],
      ['身份证', null],
      ['手机号', null],
      ['性别', null],
      ['生日', null],
      ['微信号', 4],
      ['驾龄', 5],
      ['驾照扣分', 6],
      ['入职时间', 'date'],
      ['单位名称', 7],
    ]);
  });

  it('has one input per edit type with its hint, keyboard and length', () => {
    expect(EDIT_INPUTS.map((i) => [i.type, i.title, i.hint, i.keyboard, i.maxLength, i.handler])).toEqual([
      [1, '星级', '请输入星级', 'text', 20, 'getLevl'],
      [2, '车队', '请输入车队名称', 'text', 25, 'getFleet'],
      [3, '线路', '请输入线路', 'text', 25, 'getLines'],
      [4, '微信号', '请输入微信号', 'text', 25, 'getWechat'],
      [5, '驾龄', '请输入驾龄', 'numeric', 25, 'getDrivingAge'],
      [6, '驾照扣分', '请输入驾照扣分情况', 'numeric', 25, 'getDeductPoints'],
      [7, '单位名称', '请输入单位名称', 'text', 25, 'getValue'],
    ]);
  });

  // '2018-7-1' is padded to two digits. '2018-02-30' has the right pattern, but Date rolls it over
  // to 2 March, the texts differ and today is used. '1949-12-31' is a real date just below the
  // minimum of 1950-01-01, so it falls back to today as well.
  it.each([
    ['2018-07-01', ['2018', '07', '01']],
    ['2018-7-1', ['2018', '07', '01']],
    ['', ['2024', '03', '09']],
    ['2018-02-30', ['2024', '03', '09']],
    ['1949-12-31', ['2024', '03', '09']],
    ['yesterday', ['2024', '03', '09']],
  ])('opens the date picker for %j at %j', (entryTime, columns) => {
    // Months count from 0 in the Date constructor, so this is 9 March 2024, the fallback in the
    // table above.
    expect(pickerColumns(entryTime, new Date(2024, 2, 9))).toEqual(columns);
  });
});

describe('loading the profile', () => {
  it('shows the loading state, then the record from the service', async () => {
    // setup() and not loaded(), because the loading state can only be seen before the reply has
    // been taken in.
    const t = setup();
    expect(t.s.loading.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.s.loading.value).toBe(false);
    expect(shown(t)).toMatchObject({ 名称: '李娜', 身份证: '110101199203034567', 手机号: '13800000002', 性别: '女', 生日: '1992-03-03', 驾龄: '6', 单位名称: '青澜客运' });
    expect(t.s.avatar.value).toBe(RECORD.headImg);
  });

  it('sends a signed-out user to sign in and asks nothing', async () => {
    const t = await loaded({ signedIn: false });
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
    expect(t.centerInfo).not.toHaveBeenCalled();
  });

  it('offers a retry after a failed load, and shows the stand-in avatar for an empty or broken one', async () => {
    let fail = true;
    // The flag is read at each call, so clearing it below makes the same mock succeed on the
    // retry.
    const centerInfo = vi.fn(() => (fail ? noReply() : reply({ code: 0, userInfor: { ...RECORD, headImg: '' } })));
    const t = await loaded({ service: { centerInfo } });
    expect(t.s.loadFailed.value).toBe(true);
    fail = false;
    const retried = t.s.getUserInfo();
    void t.s.getUserInfo(); // a second tap while the retry is under way asks nothing more
    await retried;
    // One call for opening and one for both taps on retry.
    expect(centerInfo).toHaveBeenCalledTimes(2);
    expect(t.s.loadFailed.value).toBe(false);
    expect(t.s.avatar.value).toBe('/static/missing-face.png');

    const broken = await loaded();
    broken.s.onAvatarError();
    expect(broken.s.avatar.value).toBe('/static/missing-face.png');
  });

  it('counts a refusal as a failed load', async () => {
    const t = await loaded({ service: { centerInfo: () => reply({ code: 1, msg: '查询失败' }) } });
    expect(t.s.loadFailed.value).toBe(true);
    // A plain refusal keeps the user on the page, unlike code 401 in the next test, which ends the
    // sign-in and leads to the sign-in page.
    expect(t.nav.calls).toEqual([]);
  });

  it('sends the user to sign in when the service says the sign-in has lapsed', async () => {
    const t = await loaded({ service: { centerInfo: () => reply({ code: 401, msg: '未登录' }) } });
    expect(t.store.hasLogin).toBe(false);
    expect(t.nav.calls).toEqual(['push:/pages/login/login']);
  });

  it('drops a record that lands after the page was closed', async () => {
    // Takes the resolver once the page has made its call, so the reply can be sent by hand after
    // the page is gone.
    let answer: (r: Reply) => void = () => {};
    const t = setup({ service: { centerInfo: () => new Promise<Reply>((r) => (answer = r)) } });
    t.unload();
    answer({ status: 200, data: { code: 0, userInfor: RECORD } });
    await vi.runAllTimersAsync();
    expect(t.s.userInfo.value).toEqual({});
  });
});

describe('editing a field', () => {
  it('opens the input of the type with the current value and saves a confirmed change', async () => {
    const t = await loaded();
    t.s.open(5);
    expect([t.s.coEdit.value, t.s.editType.value, t.s.draft.value]).toEqual([true, 5, '6']);
    // The numeric field keeps the digits only: '12年' becomes '12', and that is what gets saved.
    t.s.getDrivingAge('12年');
    expect(t.s.draft.value).toBe('12');
    await t.s.saveEdit();
    expect(t.updateProfile).toHaveBeenCalledWith({ drivingAge: '12' });
    expect(t.s.coEdit.value).toBe(false);
    expect(shown(t).驾龄).toBe('12');
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
  });

  // The spaces around ' lina_92 ' are gone from both the saved field and the row. The fields
  // object has a single entry, so its first value is the text the row should show.
  it.each([
    [4, 'getWechat', ' lina_92 ', { wechat: 'lina_92' }, '微信号'],
    [7, 'getValue', '青澜公交集团', { coName: '青澜公交集团' }, '单位名称'],
    [6, 'getDeductPoints', '3', { deductPoints: '3' }, '驾照扣分'],
  ] as const)('type %i: %s keeps the text and saves %j', async (type, handler, text, fields, title) => {
    const t = await loaded();
    t.s.open(type);
    t.s[handler](text);
    await t.s.saveEdit();
    expect(t.updateProfile).toHaveBeenCalledWith(fields);
    expect(shown(t)[title]).toBe(Object.values(fields)[0]);
  });

  it('cuts the text at the input length', async () => {
    const t = await loaded();
    t.s.open(1);
    t.s.getLevl('★'.repeat(30));
    // Spreading the string counts whole characters, not UTF-16 units. Type 1 allows 20 and type 2
    // allows 25, so the limit has to follow the type that is open.
    expect([...t.s.draft.value].length).toBe(20);
    t.s.open(2);
    t.s.getFleet('车'.repeat(30));
    expect([...t.s.draft.value].length).toBe(25);
  });

  // The service's own reason wins when there is one; otherwise the general text is used. The last
  // case answers with code 0 but a malformed record, and counts as a failed save with its own
  // message.
  it.each([
    ['no reply', () => noReply(), SAVE_FAILED_TEXT],
    ['a refusal, with its reason', () => reply({ code: 400, msg: '参数错误' }), '参数错误'],
    ['a refusal without one', () => reply({ code: 500 }), SAVE_FAILED_TEXT],
    ['a "success" whose record has fields of the wrong type', () => reply({ code: 0, msg: '保存成功', userInfor: { wechat: { v: 'lina_92' } } }), UNREADABLE_SAVE_TEXT],
  ] as [string, () => Promise<Reply>, string][])('says what went wrong on %s, keeping what the user typed and the popup up', async (_name, updateProfile, text) => {
    const t = await loaded({ service: { updateProfile } });
    t.s.open(4);
    t.s.getWechat('lina_92');
    await t.s.saveEdit();
    expect(t.ui.toasts).toEqual([{ title: text }]);
    // The popup stays open with draft and type intact, so the user can try again without typing
    // anew.
    expect([t.s.coEdit.value, t.s.draft.value, t.s.editType.value]).toEqual([true, 'lina_92', 4]);
    expect(shown(t).微信号).toBe('未填写');
  });

  it('shows what was saved when the reply leaves the field out', async () => {
    // The reply carries only the name. The saved fields are merged over the old record before the
    // reply, so wechat goes from '' to 'lina_92' and nothing in the reply overrides it.
    const t = await loaded({ service: { updateProfile: () => reply({ code: 0, msg: '保存成功', userInfor: { realName: '李娜' } }) } });
    t.s.open(4);
    t.s.getWechat('lina_92');
    await t.s.saveEdit();
    expect(shown(t).微信号).toBe('lina_92');
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
  });

  it('opens with the whole of a value longer than the input takes, says so, and saves nothing unchanged', async () => {
    const long = 'w'.repeat(40);
    const t = await loaded({ service: { centerInfo: () => reply({ code: 0, userInfor: { ...RECORD, wechat: long } }) } });
    t.s.open(4);
    expect(t.s.draft.value).toBe(long);
    // The limit of the input grows from 25 to the 40 characters already stored, so opening the
    // popup doesn't cut the old value.
    expect(t.s.inputLimit.value).toBe(40);
    expect(t.s.overLimit.value).toBe('微信号不能超过25个字，请删减后保存');
    t.s.getWechat(long); // the input hands its opening text back
    await t.s.saveEdit();
    // Being unchanged counts before being too long: the 40 characters close the popup without a
    // call and without a toast.
    expect(t.updateProfile).not.toHaveBeenCalled();
    expect(t.s.coEdit.value).toBe(false);
    expect(shown(t).微信号).toBe(long);

    // changed but still too long: not saved, and said; cut to fit: saved
    t.s.open(4);
    // 30 characters differ from the stored 40 but are still over 25, so this save is stopped on
    // the page and the popup stays up.
    t.s.getWechat(long.slice(0, 30));
    await t.s.saveEdit();
    expect(t.updateProfile).not.toHaveBeenCalled();
    expect(t.ui.toasts).toEqual([{ title: '微信号不能超过25个字，请删减后保存' }]);
    expect(t.s.coEdit.value).toBe(true);
    // Exactly 25 is allowed: the warning disappears and the save goes out.
    t.s.getWechat(long.slice(0, 25));
    expect(t.s.overLimit.value).toBe('');
    await t.s.saveEdit();
    expect(t.updateProfile).toHaveBeenCalledWith({ wechat: long.slice(0, 25) });
  });

  it('closes without a call when nothing changed, and a hidden popup drops the draft', async () => {
    const t = await loaded();
    t.s.open(7);
    await t.s.saveEdit();
    expect(t.updateProfile).not.toHaveBeenCalled();
    expect(t.s.coEdit.value).toBe(false);
    t.s.open(4);
    t.s.getWechat('typed');
    t.s.hideEditT();
    expect(t.s.coEdit.value).toBe(false);
    // Opening again reads the record, where wechat is still '', and not the text dropped by hiding
    // the popup.
    t.s.open(4);
    expect(t.s.draft.value).toBe('');
  });

  it('sends one save for a double tap on "确定"', async () => {
    const t = await loaded();
    t.s.open(4);
    t.s.getWechat('x1');
    // Neither call is awaited, so the second arrives while the first is still waiting for its
    // answer and must be ignored.
    void t.s.saveEdit();
    void t.s.saveEdit();
    t.s.hideEditT(); // closing while saving waits for the answer
    expect(t.s.coEdit.value).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.updateProfile).toHaveBeenCalledTimes(1);
  });
});

describe('the back key over the overlays', () => {
  // Opening the popup also types a text, so there is a draft that the back key could wrongly save.
  it.each([
    ['the edit popup', (s: ReturnType<typeof useUserinfo>) => (s.open(4), s.getWechat('typed')), (s: ReturnType<typeof useUserinfo>) => s.coEdit.value],
    ['the date picker', (s: ReturnType<typeof useUserinfo>) => s.openDate(), (s: ReturnType<typeof useUserinfo>) => s.dateShow.value],
  ])('closes %s as a cancel and leaves the page as it was; the next back is the page\'s', async (_name, openIt, isOpen) => {
    const t = await loaded();
    const before = shown(t);
    openIt(t.s);
    expect(isOpen(t.s)).toBe(true);
    // True means a layer took the back key; the false at the end means none was left and the page
    // itself may go back.
    expect(t.lifecycle.closeTopLayer()).toBe(true);
    expect(isOpen(t.s)).toBe(false);
    await vi.runAllTimersAsync();
    expect(shown(t)).toEqual(before);
    expect(t.updateProfile).not.toHaveBeenCalled();
    expect(t.lifecycle.closeTopLayer()).toBe(false);
  });

  it('an overlay closed by its own buttons leaves the back stack', async () => {
    const t = await loaded();
    t.s.open(4);
    t.s.hideEditT();
    t.s.openDate();
    t.s.hideDate();
    // A layer left behind would swallow the next back key with nothing on screen to close.
    expect(t.lifecycle.layerCount).toBe(0);
  });
});

describe('date of joining', () => {
  it('opens the picker at the date and saves the picked one', async () => {
    const t = await loaded();
    t.s.openDate();
    expect(t.s.dateShow.value).toBe(true);
    // The picker hands over its columns as separate texts, which are joined to '2018-07-01' for
    // the save. The handler also accepts a finished date text, as the failing case below passes.
    await t.s.DateChange({ selectedValues: ['2018', '07', '01'] });
    expect(t.updateProfile).toHaveBeenCalledWith({ entryTime: '2018-07-01' });
    expect(shown(t).入职时间).toBe('2018-07-01');
    expect(t.s.dateShow.value).toBe(false);
    expect(t.ui.loading).toBe(false);
    t.s.openDate();
    // The picker now opens at the date just saved, not at today.
    expect(t.s.pickerValue.value).toEqual(['2018', '07', '01']);
  });

  it('keeps the old date and says so when the save fails', async () => {
    const t = await loaded({ service: { updateProfile: () => noReply() } });
    await t.s.DateChange('2019-01-02');
    expect(shown(t).入职时间).toBe('未设置');
    expect(t.ui.toasts).toEqual([{ title: SAVE_FAILED_TEXT }]);
    expect(t.ui.loading).toBe(false);
  });
});

describe('avatar', () => {
  it('picks one picture, uploads it, saves it and hands it to the "我的" tab', async () => {
    const t = await loaded();
    t.s.onAvatarError(); // the old one did not load; the new one shows all the same
    const done = t.s.chooseImg();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(t.chooseImage).toHaveBeenCalledWith({ count: 1 });
    expect(t.uploadImage).toHaveBeenCalledWith(PICKED.file, 'face.png');
    expect(t.updateProfile).toHaveBeenCalledWith({ headImg: NEW_URL });
    expect(t.s.avatar.value).toBe(NEW_URL);
    // The new address has to reach three places: this page, the store and the saved storage entry.
    expect(t.store.headImg).toBe(NEW_URL);
    expect(await t.storage.get(STORAGE_KEYS.headImg)).toBe(NEW_URL);
    expect(t.ui.loading).toBe(false);
    expect(t.s.uploading.value).toBe(false);
  });

  it('shows the loading indicator while the upload runs', async () => {
    let finish: (r: Reply) => void = () => {};
    const uploadImage = vi.fn(() => new Promise<Reply>((r) => (finish = r)));
    const t = await loaded({ service: { uploadImage } });
    const done = t.s.chooseImg();
    // Lets the pick finish so that uploadImage is called and finish becomes the real resolver.
    // Without this step, finish would still be the empty function and done would never settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.loading).toBe(true);
    void t.s.chooseImg(); // a second tap while uploading picks nothing
    finish({ status: 200, data: { url: NEW_URL } });
    await done;
    expect(t.ui.loading).toBe(false);
    expect(t.chooseImage).toHaveBeenCalledTimes(1);
  });

  // The first two cases fail at the upload, the last two at the save after a good upload. Even
  // then the uploaded picture must not appear, as the record never took it.
  it.each([
    ['no reply to the upload', { uploadImage: () => noReply() }, UPLOAD_FAILED_TEXT],
    ['an upload refused (no url)', { uploadImage: () => reply({ code: 400, msg: '文件类型不支持' }, 400) }, UPLOAD_FAILED_TEXT],
    ['a refused save', { updateProfile: () => reply({ code: 400, msg: '头像须为本服务上传的图片' }) }, '头像须为本服务上传的图片'],
    ['a save refused without a reason', { updateProfile: () => reply({ code: 500 }) }, SAVE_FAILED_TEXT],
  ] as [string, Senders, string][])('keeps the old avatar on %s', async (_name, service, text) => {
    const t = await loaded({ service });
    await t.s.chooseImg();
    expect(t.s.avatar.value).toBe(RECORD.headImg);
    expect(t.store.headImg).toBe('');
    expect(t.ui.toasts).toEqual([{ title: text }]);
    expect(t.ui.loading).toBe(false);
  });

  it('does nothing when the user cancels the pick', async () => {
    // No file means no upload, and a cancel is not an error, so no toast either.
    const t = await loaded({ picked: [] });
    await t.s.chooseImg();
    expect(t.uploadImage).not.toHaveBeenCalled();
    expect(t.ui.toasts).toEqual([]);
  });
});
