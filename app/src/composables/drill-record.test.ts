/*
 * Runs the drill record composable inside a fake screen, with the service, the device and the map
 * replaced by stubs, and checks what ends up in the form, the photo cells, the dialogs and the
 * navigation. `page` builds a signed-in screen for drill 12, and each test overrides only the
 * answers it cares about. Order matters in most of the tests, so `held` gives them promises they
 * settle by hand: a reply can land late, out of turn or after the page closed. Timers are faked,
 * and `runAllTimersAsync` is the step that lets the calls already out settle before anything is
 * asserted. The pure rules `drillBody` and `isSameRecord` are also checked directly, without a
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationFix, PickedFile } from '@/platform/device';
import type { Reply } from '@/service/api-client';
import type { Senders } from '@/service/endpoints';
import type { MapOutcome } from '@/service/map';
import { fakeScreen, noReply, reply } from '@/testing/fake-context';
import { useDrillRecord } from './drill-record';
import { NOT_FILED_TEXT, POSITION_FAILED, RESULT_UNKNOWN_TEXT, SUBMITTED_TEXT, drillBody, isSameRecord, type DrillForm } from './drill-rules';

/**
 * The id equals the `query: '12'` the page is opened with, as a number here and as text there. The
 * description is already simple markup, and the load test expects it back unchanged after
 * `formatRichText`.
 */
const DRILL = { id: 12, name: '消防疏散演练', type: '消防', cover: 'c.jpg', startTime: '09:00', endTime: '11:00', address: '转塘街道', describe: '<p>集合</p>', count: 3, status: 1 };
const PROFILE = { code: 0, userInfor: { realName: '李娜', coName: '杭州顺达运输有限公司' } };

/**
 * A promise the test settles itself. The executor runs synchronously inside `new Promise`, so
 * `land` is assigned before the function returns; that is what the `!` on its declaration relies
 * on.
 */
function held<T>() {
  let land!: (r: T) => void;
  const promise = new Promise<T>((resolve) => (land = resolve));
  return { promise, land };
}

/** A picked photo whose local address is freed once. */
function picked(name: string): PickedFile & { released: number } {
  // The object is named before it is returned because `release` has to count on this very object.
  // The tests read `a.released` afterwards, and a count of 1 rules out both a leaked address and a
  // second release.
  const p = {
    path: 'blob:' + name,
    file: new Blob([name], { type: 'image/jpeg' }),
    name,
    size: name.length,
    released: 0,
    release: () => void (p.released += 1),
  };
  return p;
}

/**
 * Opens the record page with a user signed in. Without options the position and the map look-up
 * come from the fake screen's own defaults, and the picker returns nothing, which the page treats
 * as no choice made.
 */
function page(options: { service?: Senders; location?: () => Promise<LocationFix>; regeo?: () => Promise<MapOutcome>; picks?: PickedFile[] } = {}) {
  // Copied because `chooseImage` takes photos off the front with `shift`; the caller's array stays
  // whole.
  const picks = [...(options.picks ?? [])];
  const t = fakeScreen(
    (ctx) => {
      // Signing in comes before the composable is created, so the stored token is there when an
      // upload reads it.
      ctx.store.login({ token: 'tok-9', user: { userId: 9, phone: '', idCard: '', realName: '', gender: 1, headImg: '', status: 0 } });
      return useDrillRecord(ctx);
    },
    {
      query: { query: '12' },
      service: {
        // These two answers stand before the spread of `options.service`, so a test that passes
        // its own `centerInfo` or `drillInfo` replaces them.
        centerInfo: () => reply(PROFILE),
        drillInfo: () => reply({ code: 0, drill: DRILL }),
        ...options.service,
      },
      device: {
        ...(options.location ? { getLocation: vi.fn(options.location) } : {}),
        chooseImage: vi.fn(async () => (picks.length ? [picks.shift()!] : [])),
      },
      map: options.regeo ? { reverseGeocode: vi.fn(options.regeo) } : {},
    },
  );
  return t;
}

// With fake timers `runAllTimersAsync` also lets pending promise callbacks run, so one call
// carries a chain of awaited stubs to its end, or to the first promise a test still holds.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so the fake clock does not leak into code that runs
// later.
afterEach(() => {
  vi.useRealTimers();
});

describe('the drill record on load', () => {
  it('asks for the user and the drill at once and fills name, company and the head', async () => {
    const t = page();
    await vi.runAllTimersAsync();
    expect([t.s.dataForm.realname, t.s.dataForm.coName]).toEqual(['李娜', '杭州顺达运输有限公司']);
    expect(t.s.drillData.value.name).toBe('消防疏散演练');
    expect(t.s.describe.value).toBe('<p>集合</p>');
  });

  // The user record is held back while the name is typed. When it lands, the name is no longer
  // empty and stays, while the company is still empty and gets filled: each field is judged on its
  // own.
  it('keeps a name or company the user typed before the user record landed, and fills the others', async () => {
    const profile = held<Reply>();
    const t = page({ service: { centerInfo: () => profile.promise } });
    await vi.runAllTimersAsync();
    t.s.dataForm.realname = '李娜娜';
    profile.land({ status: 200, data: PROFILE });
    await vi.runAllTimersAsync();
    expect([t.s.dataForm.realname, t.s.dataForm.coName]).toEqual(['李娜娜', '杭州顺达运输有限公司']);
  });

  // One call is refused and the other gets no reply. Both handlers return before touching the
  // form, so `drillData` is still the empty object it began as and its name is undefined rather
  // than an empty string.
  it('leaves the fields of a refused call empty', async () => {
    const t = page({ service: { centerInfo: () => reply({ code: 1, msg: '查询失败' }), drillInfo: () => noReply() } });
    await vi.runAllTimersAsync();
    expect([t.s.dataForm.realname, t.s.dataForm.coName, t.s.drillData.value.name]).toEqual(['', '', undefined]);
  });
});

describe('the position', () => {
  it('names the town and keeps the coordinates of the first place, under a loading without mask', async () => {
    const t = page();
    await vi.runAllTimersAsync();
    // Not awaited on purpose: `getLocation` puts the indicator up before its first await, so it
    // can be seen at once, and awaiting the call would only show the state after it came down.
    void t.s.getLocation();
    expect(t.ui.loading).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.ui.loading).toBe(false);
    expect([t.s.dataForm.location, t.s.dataForm.coordinates]).toEqual(['浙江省杭州市西湖区转塘街道', '120.094321,30.161234']);
    expect(t.s.manualEntry.value).toBe(false);
  });

  // The first four rows fail at the device, the last two at the map look-up. An undefined entry
  // falls back to the fake screen's working default, so a row breaks one step only. A refusal by
  // the map shows the map's own message; a look-up without a reply shows the fixed text.
  it.each([
    ['refused', async (): Promise<LocationFix> => ({ ok: false, reason: 'refused' }), undefined, POSITION_FAILED.refused],
    ['timed out', async (): Promise<LocationFix> => ({ ok: false, reason: 'timeout' }), undefined, POSITION_FAILED.timeout],
    ['without a fix', async (): Promise<LocationFix> => ({ ok: false, reason: 'noFix' }), undefined, POSITION_FAILED.noFix],
    ['unsupported', async (): Promise<LocationFix> => ({ ok: false, reason: 'unsupported' }), undefined, POSITION_FAILED.unsupported],
    ['out of the service area', undefined, async (): Promise<MapOutcome> => ({ kind: 'refused', message: '当前位置不在服务范围内' }), '当前位置不在服务范围内'],
    ['with the look-up unanswered', undefined, async (): Promise<MapOutcome> => ({ kind: 'noReply' }), '地点查询失败，请重试'],
  ])('%s: says why, keeps the earlier place and offers typing it', async (_, location, regeo, message) => {
    const t = page({ location, regeo });
    await vi.runAllTimersAsync();
    // An earlier place is put in first, to prove that a failed attempt leaves both the name and
    // its coordinates as they were.
    Object.assign(t.s.dataForm, { location: '旧地点', coordinates: '120,30' });
    await t.s.getLocation();
    expect([t.s.positionError.value, t.s.dataForm.location, t.s.dataForm.coordinates, t.s.manualEntry.value, t.ui.loading]).toEqual([message, '旧地点', '120,30', true, false]);
    // Typing a place must clear the coordinates, or the record would pair the new name with the
    // position of the old one.
    t.s.setManualLocation('转塘街道象山路口');
    expect([t.s.dataForm.location, t.s.dataForm.coordinates]).toEqual(['转塘街道象山路口', '']);
  });

  it('drops a position that arrives after the page closed', async () => {
    const fix = held<LocationFix>();
    const t = page({ location: () => fix.promise });
    await vi.runAllTimersAsync();
    void t.s.getLocation();
    // The closing page takes the indicator down itself. The `finally` block in `getLocation` skips
    // its clean-up once the page is gone, so nothing else would do it.
    t.unload();
    expect(t.ui.loading).toBe(false);
    fix.land({ ok: true, longitude: 120, latitude: 30, accuracy: 5 });
    await vi.runAllTimersAsync();
    expect(t.s.dataForm.location).toBe('');
  });
});

describe('the scene photos', () => {
  // Two photos are uploading at once and the second finishes first. Its address therefore comes
  // first in `sceneImg`, and the cell of the other photo stays until its own reply lands.
  it('appends in the order the uploads finish; cells on their way stand after the finished ones', async () => {
    const uploads: ReturnType<typeof held<Reply>>[] = [];
    const uploadImage = vi.fn(() => {
      const h = held<Reply>();
      uploads.push(h);
      return h.promise;
    });
    const [a, b] = [picked('a.jpg'), picked('b.jpg')];
    const t = page({ service: { uploadImage }, picks: [a, b] });
    await vi.runAllTimersAsync();
    await t.s.choose('camera');
    await t.s.choose('album');
    await vi.runAllTimersAsync();
    expect(uploadImage).toHaveBeenCalledTimes(2);
    // the token of the stored sign-in goes with each upload
    expect(uploadImage.mock.calls[0]).toEqual([a.file, 'a.jpg', 'tok-9']);
    expect(t.s.cells.value.map((c) => [c.preview, c.state])).toEqual([
      ['blob:a.jpg', 'uploading'],
      ['blob:b.jpg', 'uploading'],
    ]);
    uploads[1]!.land({ status: 200, data: { url: '/files/b.jpg' } });
    await vi.runAllTimersAsync();
    expect(t.s.dataForm.sceneImg).toEqual(['/files/b.jpg']);
    expect(t.s.cells.value.map((c) => c.preview)).toEqual(['blob:a.jpg']);
    uploads[0]!.land({ status: 200, data: { url: '/files/a.jpg' } });
    await vi.runAllTimersAsync();
    expect(t.s.dataForm.sceneImg).toEqual(['/files/b.jpg', '/files/a.jpg']);
    // Each local address is freed when its own upload succeeds, and once only, since the cell
    // leaves the list at the same moment.
    expect([a.released, b.released]).toEqual([1, 1]);
    // The index counts positions in `sceneImg`, in finish order, so 1 is the photo picked first
    // here.
    t.s.preview(1);
    expect(t.device.previewImage).toHaveBeenCalledWith(expect.objectContaining({ urls: ['/files/b.jpg', '/files/a.jpg'], current: 1 }));
  });

  it('makes one photo smaller at a time, and uploads the smaller one', async () => {
    const first = held<{ file: Blob; name: string }>();
    const small = new Blob(['small']);
    const downscale = vi.fn((file: Blob, name: string) => (name === 'a.jpg' ? first.promise : Promise.resolve({ file, name })));
    const uploadImage = vi.fn((..._: unknown[]) => reply({ url: '/files/x.jpg' }));
    const t = page({ service: { uploadImage }, picks: [picked('a.jpg'), picked('b.jpg')] });
    // Replaced after the page was built; this works because `prepare` looks up `downscale` on the
    // device at each call.
    t.ctx.device.downscale = downscale;
    await vi.runAllTimersAsync();
    // `choose` waits until its photo has been made smaller, and the first one is held. Awaiting it
    // here would block the test for good.
    void t.s.choose('album');
    void t.s.choose('album');
    await vi.runAllTimersAsync();
    // Both photos are picked, but the second waits behind the first in the `preparing` chain. It
    // gets its turn only after `first` lands.
    expect(downscale).toHaveBeenCalledTimes(1);
    first.land({ file: small, name: 'a.jpg' });
    await vi.runAllTimersAsync();
    expect(downscale).toHaveBeenCalledTimes(2);
    expect(uploadImage.mock.calls[0]![0]).toBe(small);
  });

  // The stub tells photos apart by size, which is the length of the name: `a.jpg` and `c.jpg` have
  // 5 bytes and fail while `fail` is set, `bb.jpg` has 6 and goes through. So the first round
  // leaves `/files/6.jpg` and one failed cell, and the retry appends `/files/5.jpg` behind it.
  it('marks a failed upload, keeps the others, retries it on a tap and can delete it', async () => {
    let fail = true;
    const uploadImage = vi.fn((file: Blob) => (fail && file.size === 5 ? reply({ code: 1, msg: '文件过大' }) : reply({ url: `/files/${file.size}.jpg` })));
    const t = page({ service: { uploadImage }, picks: [picked('a.jpg'), picked('bb.jpg'), picked('c.jpg')] });
    await vi.runAllTimersAsync();
    await t.s.choose('album');
    await t.s.choose('album');
    await vi.runAllTimersAsync();
    expect(t.s.dataForm.sceneImg).toEqual(['/files/6.jpg']);
    expect(t.s.cells.value.map((c) => c.state)).toEqual(['failed']);
    fail = false;
    t.s.retry(t.s.cells.value[0]!);
    await vi.runAllTimersAsync();
    expect(t.s.dataForm.sceneImg).toEqual(['/files/6.jpg', '/files/5.jpg']);
    fail = true;
    await t.s.choose('album');
    await vi.runAllTimersAsync();
    // No answer is queued for this dialog, and the fake then confirms, so the failed cell goes.
    await t.s.removeCell(t.s.cells.value[0]!);
    expect(t.s.cells.value).toEqual([]);
  });

  it('stops at 20 photos', async () => {
    const t = page();
    await vi.runAllTimersAsync();
    // The addresses are put straight into the form: 20 finished photos and no cells make a count
    // of 20, which is no longer below the limit, so the source sheet must stay closed.
    t.s.dataForm.sceneImg.push(...Array.from({ length: 20 }, (_, i) => `/files/${i}.jpg`));
    t.s.addPhoto();
    expect(t.s.choosing.value).toBe(false);
    expect(t.ui.toasts).toEqual([{ title: '最多上传20张照片', icon: 'none' }]);
  });

  it('deletes a photo after the confirmation, and keeps it when cancelled', async () => {
    const t = page();
    await vi.runAllTimersAsync();
    t.s.dataForm.sceneImg.push('/files/1.jpg', '/files/2.jpg');
    // Queued answers are used up in order: the first delete is cancelled, the second confirmed.
    // The same index is asked for both times, as the cancelled one removed nothing.
    t.ui.answers.push(false, true);
    await t.s.removePhoto(0);
    expect(t.s.dataForm.sceneImg).toEqual(['/files/1.jpg', '/files/2.jpg']);
    await t.s.removePhoto(0);
    expect(t.s.dataForm.sceneImg).toEqual(['/files/2.jpg']);
    expect(t.ui.modals[0]).toEqual({ title: '提示', content: '确定要删除吗？' });
  });

  // The page closes with one photo in each stage: the first is uploading, the second is still
  // being made smaller. Both still have cells, so both addresses are freed on closing.
  it('closing mid-upload stops, drops the late reply and frees the local addresses', async () => {
    const upload = held<Reply>();
    const downscaling = held<{ file: Blob; name: string }>();
    const [a, b] = [picked('a.jpg'), picked('b.jpg')];
    const t = page({ service: { uploadImage: () => upload.promise }, picks: [a, b] });
    let signal: AbortSignal | undefined;
    let calls = 0;
    // The first call resolves at once so that its photo reaches the upload. The second keeps the
    // abort signal it was given and hands back a promise that stays open, which lets the test see
    // the signal fire.
    t.ctx.device.downscale = vi.fn((file: Blob, name: string, s?: AbortSignal) => (++calls === 1 ? Promise.resolve({ file, name }) : ((signal = s), downscaling.promise)));
    await vi.runAllTimersAsync();
    void t.s.choose('album');
    void t.s.choose('album');
    await vi.runAllTimersAsync();
    t.unload();
    expect(signal?.aborted).toBe(true);
    expect([a.released, b.released]).toEqual([1, 1]);
    // The upload succeeded, but its reply meets a closed page: it must neither add an address nor
    // raise a toast.
    upload.land({ status: 200, data: { url: '/files/a.jpg' } });
    await vi.runAllTimersAsync();
    expect(t.s.dataForm.sceneImg).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('filing the record', () => {
  const FORM: DrillForm = { realname: '李娜', coName: '顺达', location: '转塘街道', coordinates: '120.1,30.1', sceneImg: [], remarks: '现场有序', createDate: '' };
  // The addresses are joined with commas into one string, and an empty list gives an empty string,
  // so `photo` is present in the body even without photos.
  it.each([
    ['two photos', ['/f/1.jpg', '/f/2.jpg'], '/f/1.jpg,/f/2.jpg'],
    ['one photo', ['/f/2.jpg'], '/f/2.jpg'],
    ['no photo', [], ''],
  ])('sends the body exactly with %s', (_, sceneImg, photo) => {
    // Several fields change name on the way: `remarks` is sent as `describe`, `coordinates` as
    // `coordinate`, and the drill's id as `edId`, while `id` itself stays empty.
    expect(drillBody('12', { ...FORM, sceneImg })).toEqual({
      id: '',
      edId: '12',
      userName: '李娜',
      companyName: '顺达',
      location: '转塘街道',
      coordinate: '120.1,30.1',
      describe: '现场有序',
      photo,
      createDate: '',
    });
  });

  it.each([
    ['its button', true],
    ['the back key', false],
  ])('sends an untouched form with its fields empty, says it was filed, and goes back when the dialog is closed by %s', async (_, confirm) => {
    const addDrillRecord = vi.fn(() => reply({ code: 0, msg: '提交成功' }));
    // The user record is refused so that name and company stay empty too; otherwise they would be
    // filled before the submission.
    const t = page({ service: { addDrillRecord, centerInfo: () => reply({ code: 1 }) } });
    await vi.runAllTimersAsync();
    t.ui.answers.push(confirm);
    await t.s.submit();
    expect(addDrillRecord).toHaveBeenCalledWith({ id: '', edId: '12', userName: '', companyName: '', location: '', coordinate: '', describe: '', photo: '', createDate: '' });
    expect(t.ui.modals).toEqual([{ content: SUBMITTED_TEXT, showCancel: false }]);
    expect(t.nav.calls).toEqual(['back:1']);
  });

  // The success dialog is held open. `filed` is set before the dialog is awaited, so a tap during
  // it is ignored, and so is one after it closed: one call and one step back for three taps.
  it('files once: a tap while the success dialog is up sends nothing', async () => {
    const addDrillRecord = vi.fn(() => reply({ code: 0 }));
    const t = page({ service: { addDrillRecord } });
    const dialog = held<{ confirm: boolean; cancel: boolean }>();
    t.ctx.ui.modal = vi.fn(() => dialog.promise);
    await vi.runAllTimersAsync();
    void t.s.submit();
    await vi.runAllTimersAsync();
    await t.s.submit();
    dialog.land({ confirm: true, cancel: false });
    await vi.runAllTimersAsync();
    await t.s.submit();
    expect(addDrillRecord).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toEqual(['back:1']);
  });

  // A refusal is a definite answer, so no look-up follows. The form is kept, and `submitting`
  // drops back to false so the user can correct the text and send again.
  it('keeps the form after a refusal and shows why', async () => {
    const t = page({ service: { addDrillRecord: () => reply({ code: 400, msg: '描述不能超过500字' }, 400) } });
    await vi.runAllTimersAsync();
    t.s.dataForm.remarks = '现场有序';
    await t.s.submit();
    expect(t.ui.toasts).toEqual([{ title: '描述不能超过500字', icon: 'none' }]);
    expect([t.nav.calls, t.s.dataForm.remarks, t.s.submitting.value]).toEqual([[], '现场有序', false]);
  });

  describe('a submission that got no answer', () => {
    /** the user's records as the service lists them: photos at signed addresses of their own */
    const listed = (describe: string, photo = 'http://svc.test/security_supervise/uploads/a.jpg?expires=1&sig=x') =>
      reply({ code: 0, list: [{ id: 5, edId: 12, userName: '李娜', companyName: '杭州顺达运输有限公司', location: '', coordinate: '', describe, photo, createDate: '2025-05-14 09:31:00' }] });

    // Both rows count as no answer, because the record may have been stored although the reply was
    // lost.
    it.each([
      ['no reply', () => noReply()],
      ['a 5xx with an HTML page', () => reply('<html>504 Gateway Time-out</html>', 504)],
    ])('after %s looks the record up, and counts one it finds as filed', async (_, answer) => {
      const addDrillRecord = vi.fn(answer);
      const myDrillRecords = vi.fn(() => listed('现场有序'));
      const t = page({ service: { addDrillRecord, myDrillRecords } });
      await vi.runAllTimersAsync();
      // The form holds the same photo path as the listed record but with another expiry and
      // signature. A comparison of whole addresses would miss the match and the record would be
      // filed twice.
      Object.assign(t.s.dataForm, { remarks: '现场有序', sceneImg: ['http://svc.test/security_supervise/uploads/a.jpg?expires=9&sig=y'] });
      await t.s.submit();
      expect(myDrillRecords).toHaveBeenCalledWith('12');
      expect(t.ui.modals).toEqual([{ content: SUBMITTED_TEXT, showCancel: false }]);
      expect([t.nav.calls, t.ui.loading]).toEqual([['back:1'], false]);
      await t.s.submit();
      expect(addDrillRecord).toHaveBeenCalledTimes(1);
    });

    // The list does answer, but holds only a record with another description. That settles the
    // earlier attempt as not filed, so the next tap files at once without a look-up first.
    it('says it was not filed when the records lack it, and files it again on the next tap', async () => {
      const addDrillRecord = vi.fn((): Promise<Reply> => noReply());
      const t = page({ service: { addDrillRecord, myDrillRecords: () => listed('上次的描述') } });
      await vi.runAllTimersAsync();
      t.s.dataForm.remarks = '现场有序';
      await t.s.submit();
      expect([t.ui.toasts, t.nav.calls]).toEqual([[{ title: NOT_FILED_TEXT, icon: 'none' }], []]);
      addDrillRecord.mockImplementation(() => reply({ code: 0 }));
      await t.s.submit();
      expect(addDrillRecord).toHaveBeenCalledTimes(2);
      expect(t.nav.calls).toEqual(['back:1']);
    });

    // Traced over three taps: the first files and looks up, both unanswered; the second only looks
    // up, again unanswered, giving 1 filing and 2 look-ups; the third finds the record and goes
    // back, still with 1 filing.
    it('keeps the result unknown while the look-up goes unanswered too, and looks again before filing again', async () => {
      const addDrillRecord = vi.fn(() => noReply());
      let records: () => Promise<Reply> = () => noReply();
      const myDrillRecords = vi.fn(() => records());
      const t = page({ service: { addDrillRecord, myDrillRecords } });
      await vi.runAllTimersAsync();
      t.s.dataForm.remarks = '现场有序';
      await t.s.submit();
      expect(t.ui.toasts).toEqual([{ title: RESULT_UNKNOWN_TEXT, icon: 'none' }]);
      await t.s.submit();
      expect([addDrillRecord.mock.calls.length, myDrillRecords.mock.calls.length]).toEqual([1, 2]);
      // The listed photo is empty here because the form was sent without photos, and the photos
      // are part of the comparison.
      records = () => listed('现场有序', '');
      await t.s.submit();
      expect([addDrillRecord.mock.calls.length, t.nav.calls]).toEqual([1, ['back:1']]);
    });
  });

  // Each row changes one field of a record that otherwise matches. The photos differ from the sent
  // ones in host and query in every row, so the first row shows that paths such as `/u/a.jpg`
  // decide; the last shows that their order counts.
  it.each([
    ['the same texts and photos at other addresses of the same paths', {}, true],
    ['another description', { describe: '别的' }, false],
    ['another name', { userName: '李' }, false],
    ['a photo fewer', { photo: 'https://cdn.test/u/a.jpg?sig=1' }, false],
    ['the photos in another order', { photo: 'https://cdn.test/u/b.jpg,https://cdn.test/u/a.jpg' }, false],
  ])('takes a listed record for the one sent by %s: %s', (_, change, same) => {
    const sent = drillBody('12', { ...FORM, sceneImg: ['http://svc.test/u/a.jpg?expires=1&sig=a', 'http://svc.test/u/b.jpg?expires=1&sig=b'] });
    const record = { userName: '李娜', companyName: '顺达', location: '转塘街道', coordinate: '120.1,30.1', describe: '现场有序', photo: 'https://cdn.test/u/a.jpg?sig=9,https://cdn.test/u/b.jpg?sig=8', createDate: '', ...change };
    expect(isSameRecord(sent, record)).toBe(same);
  });

  it('sends one submission at a time', async () => {
    const answer = held<Reply>();
    const addDrillRecord = vi.fn(() => answer.promise);
    const t = page({ service: { addDrillRecord } });
    await vi.runAllTimersAsync();
    // The first call sets `submitting` before it awaits anything, so the second returns
    // immediately even though both start in the same turn.
    void t.s.submit();
    void t.s.submit();
    await vi.runAllTimersAsync();
    expect(addDrillRecord).toHaveBeenCalledTimes(1);
    answer.land({ status: 200, data: { code: 0 } });
  });

  // Two separate reasons to wait are tried in turn: first the position is still out, then, once it
  // has landed, an upload that does not finish. Each attempt gives its own toast and sends
  // nothing.
  it('sends nothing while the position or a photo is on its way', async () => {
    const fix = held<LocationFix>();
    const addDrillRecord = vi.fn(() => reply({ code: 0 }));
    const t = page({ service: { addDrillRecord, uploadImage: () => new Promise(() => {}) }, location: () => fix.promise, picks: [picked('a.jpg')] });
    await vi.runAllTimersAsync();
    void t.s.getLocation();
    await t.s.submit();
    fix.land({ ok: true, longitude: 120, latitude: 30, accuracy: 5 });
    await vi.runAllTimersAsync();
    await t.s.choose('camera');
    await vi.runAllTimersAsync();
    await t.s.submit();
    expect(addDrillRecord).not.toHaveBeenCalled();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['照片或位置仍在处理中，请稍候再提交', '照片或位置仍在处理中，请稍候再提交']);
  });

  // A failed photo does not count as pending, so the submission gets as far as the question.
  // Declining sends nothing and leaves the page ready for another tap; the second question is
  // confirmed by the fake's default, and the record goes with an empty `photo`.
  it('asks first when photos failed, and sends only what was uploaded', async () => {
    const addDrillRecord = vi.fn(() => reply({ code: 0 }));
    const t = page({ service: { addDrillRecord, uploadImage: () => reply({ code: 1, msg: '上传失败' }) }, picks: [picked('a.jpg')] });
    await vi.runAllTimersAsync();
    await t.s.choose('album');
    await vi.runAllTimersAsync();
    t.ui.answers.push(false);
    await t.s.submit();
    expect(addDrillRecord).not.toHaveBeenCalled();
    await t.s.submit();
    expect(addDrillRecord).toHaveBeenCalledWith(expect.objectContaining({ photo: '' }));
  });
});
