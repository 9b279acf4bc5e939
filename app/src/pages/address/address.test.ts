/*
 * Runs the address list, the address form and the order screen on fake contexts and checks how a
 * record travels between them. The list hands a chosen record down to the order screen, and the
 * form hands a saved one down to the list; both find their receiver through `nav.below`, which a
 * test sets by hand. Navigation is judged by the strings collected in `nav.calls`, and messages by
 * `ui.toasts`. Time is faked, so delays are stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '@/testing/fake-context';
import { checkAddress, putFirst, readAddress, sampleAddresses, type AddressRecord } from '@/composables/address-record';
import { useCreateOrder } from '@/pages/order/createOrder';
import { DEMO_NOTE, useAddressList } from './address';
import { useAddressForm } from './addressManage';

/**
 * Passes `checkAddress` as it stands, so a case that changes one field knows which field caused
 * the message. It has no `key`; tests that need one add it. Cases spread it into a new object and
 * leave this one unchanged.
 */
const good: AddressRecord = { name: '王强', mobile: '16612345678', addressName: '转塘公交站', address: '转塘公交站', area: '3 号楼 201', default: false };

beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back, so that faked time does not outlast a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the form checks', () => {
  // The last column is the exact message expected, or null when the record passes. The row with
  // two bad fields fixes the order of the checks: the name comes before the phone number.
  it.each([
    ['all good', good, null],
    ['no name', { ...good, name: '' }, '请填写收货人姓名'],
    ['a name of spaces', { ...good, name: '   ' }, '请填写收货人姓名'],
    ['only the first failure is told', { ...good, name: '', mobile: '1' }, '请填写收货人姓名'],
    ['10 digits', { ...good, mobile: '1381234567' }, '请输入正确的手机号码'],
    ['12 digits', { ...good, mobile: '138123456789' }, '请输入正确的手机号码'],
    ['second digit 6', { ...good, mobile: '16612345678' }, null],
    ['second digit 9', { ...good, mobile: '19912345678' }, null],
    ['second digit 2', { ...good, mobile: '12812345678' }, '请输入正确的手机号码'],
    ['full-width digits', { ...good, mobile: '１３８１２３４５６７８' }, '请输入正确的手机号码'],
    ['spaces around the number are trimmed', { ...good, mobile: ' 13812345678 ' }, null],
    ['no place chosen, the hint showing', { ...good, addressName: '在地图选择', address: '' }, '请在地图选择所在位置'],
    ['no door number', { ...good, area: ' ' }, '请填写门牌号信息'],
  ])('%s', (_name, record, message) => {
    expect(checkAddress(record)).toBe(message);
  });
});

describe('the list', () => {
  it('starts with the two samples, the first the default, and the note word for word', () => {
    const t = fakeScreen(useAddressList);
    expect(t.s.addressList.value.map((r) => r.default)).toEqual([true, false]);
    expect(t.s.demoNote).toBe(DEMO_NOTE);
  });

  it.each([
    ['opened by the order screen: hands back and goes back, once', { source: '1' }, 'order', true],
    ['opened by the order screen, a screen below without the operation: only goes back', { source: '1' }, 'other', true],
    ['opened by the order screen, nothing below: only goes back', { source: '1' }, 'none', true],
    ['opened without source 1: a tap does nothing', {}, 'order', false],
  ])('%s', (_name, query, below, leaves) => {
    // A real order screen, so the hand-over is checked by what that screen ends up holding and not
    // by a mocked call.
    const order = fakeScreen(useCreateOrder).s;
    const t = fakeScreen(useAddressList, { query });
    // Can be set after the list was created because `checkAddress` asks for the screen below at
    // the moment of the tap. The object in the 'other' case has no `chooseAddress` function, so
    // `offersChoice` turns it down.
    t.nav.below = below === 'order' ? order : below === 'other' ? { addressData: null } : undefined;
    const chosen = t.s.addressList.value[1]!;
    t.s.checkAddress(chosen);
    // The second tap meets the `leaving` flag; without it the app would go back two pages.
    t.s.checkAddress(chosen);
    expect(t.nav.calls).toEqual(leaves ? ['back:1'] : []);
    // Compared by content, since the list hands over a copy. The second sample is chosen on
    // purpose: the order screen starts with the first, so a hand-over that did not happen shows.
    expect(order.addressData.value).toEqual(below === 'order' && leaves ? chosen : sampleAddresses()[0]);
  });

  it('opens the form to add (no record) or to edit (the record, encoded)', () => {
    const t = fakeScreen(useAddressList);
    // These characters have a meaning inside a query: unencoded, `&` would end the `data` value
    // early. Encoded, the field reads `A%26B%2BC%20100%25`.
    const record = { ...good, area: 'A&B+C 100%' };
    t.s.addAddress('add');
    t.s.addAddress('edit', record);
    expect(t.nav.calls).toEqual(['push:/pages/address/addressManage?type=add&data=', 'push:/pages/address/addressManage?type=edit&data=' + encodeURIComponent(JSON.stringify(record))]);
  });

  it('puts a new record first; an edit replaces its old entry; one default at most', () => {
    const list = sampleAddresses();
    // The new record claims the default, so `sample-1` has to lose it.
    const added = putFirst(list, { ...good, key: 'n1', default: true });
    expect(added.map((r) => [r.key, r.default])).toEqual([
      ['n1', true],
      ['sample-1', false],
      ['sample-2', false],
    ]);
    // The old entry is found by its key: `sample-2` moves from last to first and the list stays at
    // three entries, not four.
    const edited = putFirst(added, { ...list[1]!, area: '新门牌' });
    expect(edited.map((r) => [r.key, r.area])).toEqual([
      ['sample-2', '新门牌'],
      ['n1', good.area],
      ['sample-1', list[0]!.area],
    ]);
  });
});

describe('the form', () => {
  // Links the form to a list as the screen below it. Each call makes a fresh list unless the test
  // passes its own to look at afterwards.
  function form(query: Record<string, string>, list = fakeScreen(useAddressList).s) {
    const t = fakeScreen(useAddressForm, { query });
    t.nav.below = list;
    return { ...t, list };
  }

  it('adds: the first failure is told and the input kept; then saved trimmed, handed to the list, told, back after 800 ms once', () => {
    // The broken `data` goes unnoticed here, because the form reads it for an edit only.
    const t = form({ type: 'add', data: '{broken' });
    expect(t.titles).toEqual(['新增收货地址']);
    expect(t.s.addressData.value.addressName).toBe('在地图选择');
    // No place is chosen yet either, but the number is checked before the place, so its message is
    // the one told.
    Object.assign(t.s.addressData.value, { name: ' 王强 ', mobile: '12345678901', area: '3 号楼' });
    t.s.confirm();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['请输入正确的手机号码']);
    // The spaces around the name are still there: trimming happens in the saved copy, not in what
    // the user sees.
    expect(t.s.addressData.value).toMatchObject({ name: ' 王强 ', mobile: '12345678901', area: '3 号楼' });

    t.s.addressData.value.mobile = '19912345678';
    t.s.onPicked({ name: '转塘公交站', longitude: 120.08, latitude: 30.15 });
    t.s.confirm();
    // Stopped by `submitted`. Otherwise there would be a second success toast and a second back.
    t.s.confirm();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['请输入正确的手机号码', '地址添加成功']);
    expect(t.list.addressList.value).toHaveLength(3);
    expect(t.list.addressList.value[0]).toMatchObject({ name: '王强', address: '转塘公交站', addressName: '转塘公交站', longitude: 120.08 });
    expect(t.list.addressList.value[0]!.key).toBeTruthy();
    // One millisecond short of `BACK_AFTER_MS`, which pins the delay to exactly 800.
    vi.advanceTimersByTime(799);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual(['back:1']);
  });

  it('edits the record in data: title, switch, replaced in place; the back timer dies with the page', () => {
    const list = fakeScreen(useAddressList).s;
    const old = list.addressList.value[0]!;
    const t = form({ type: 'edit', data: JSON.stringify(old) }, list);
    expect(t.titles).toEqual(['编辑收货地址']);
    expect(t.s.addressData.value.default).toBe(true);
    t.s.switchChange(false);
    t.s.confirm();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['地址修改成功']);
    expect(list.addressList.value).toHaveLength(2);
    expect(list.addressList.value[0]).toMatchObject({ key: old.key, default: false });
    // The wait for going back runs on the page's own timer, which ends with the page. A plain
    // timer would fire later and close whatever page is open by then.
    t.unload();
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([]);
  });

  it('an unreadable edit says so and opens an empty form', () => {
    const t = form({ type: 'edit', data: '%7Bnot json' });
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['地址信息无法读取，请重新填写']);
    expect(t.s.type.value).toBe('add');
    expect(t.s.addressData.value.name).toBe('');
    // Valid JSON is not enough: an array is no address record.
    expect(readAddress('[1,2]')).toBeNull();
  });

  it('a cancelled picker changes nothing; a form opened with nothing below still saves and goes back', () => {
    const t = fakeScreen(useAddressForm, { query: { type: 'add' } });
    const before = t.s.addressData.value;
    t.s.chooseLocation();
    t.s.onPickCancel();
    expect(t.s.pickerOpen.value).toBe(false);
    // The same object, not just equal content: picking a place or turning the switch puts in a new
    // one, cancelling must not.
    expect(t.s.addressData.value).toBe(before);
    Object.assign(t.s.addressData.value, good);
    t.s.confirm();
    vi.advanceTimersByTime(800);
    expect(t.nav.calls).toEqual(['back:1']);
  });
});

describe('the order screen', () => {
  it('starts with the default sample address; the coupon panel is timed; "提交订单" replaces once', () => {
    const t = fakeScreen(useCreateOrder);
    expect(t.s.addressData.value).toEqual(sampleAddresses()[0]);
    t.s.toggleMask('show');
    vi.advanceTimersByTime(10);
    expect(t.s.maskState.value).toBe(1);
    t.s.toggleMask('hide');
    // The closing state 2 lasts 300 ms before the panel reaches 0, so at 299 it must still be 2.
    vi.advanceTimersByTime(299);
    expect(t.s.maskState.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(t.s.maskState.value).toBe(0);
    t.s.toAddressList();
    t.s.submit();
    t.s.submit();
    expect(t.nav.calls).toEqual(['push:/pages/address/address?source=1', 'replace:/pages/money/pay']);
    const order = t.s.order;
    // Payable is goods less discount plus delivery, reckoned in hundredths and divided once at the
    // end to keep fraction errors out of the comparison.
    expect((Number(order.goodsAmount) * 100 - Number(order.discount) * 100 + Number(order.delivery) * 100) / 100).toBe(Number(order.payable));
    expect(order.goods.reduce((sum, g) => sum + Number(g.price) * 100, 0) / 100).toBe(Number(order.goodsAmount));
  });
});
