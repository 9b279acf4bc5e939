/*
 * Drives the place picker without a map by calling `rested`, `moved`, `choose` and `search` as the
 * map view would, with fake geocoders behind it. The main concern is replies that come late: after
 * the map has moved on, or after the picker has closed. `heldGeocoder` keeps each request open so
 * that a test picks the order of the answers, and `flush` lets the picker handle them before the
 * checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fix, MapOutcome } from '@/service/map';
import { fakeMap } from '@/testing/fake-context';
import { DOWN_TEXT, NOT_FOUND_TEXT, usePlacePicker, type LocationResult } from './picker';

/** A geocoder whose replies wait until the test answers them, in any order. */
function heldGeocoder() {
  // Requests are listed in the order they were made, each with the `resolve` of its own promise.
  const asked: { fix: Fix; answer: (o: MapOutcome) => void }[] = [];
  const reverseGeocode = vi.fn((fix: Fix) => new Promise<MapOutcome>((resolve) => asked.push({ fix, answer: resolve })));
  return { asked, geocoder: fakeMap({ reverseGeocode }) };
}

const named = (name: string, fix: Fix): MapOutcome => ({ kind: 'ok', places: [{ name, ...fix }] });
/**
 * A timer runs after the pending promise callbacks, so the picker's chain of awaits has finished
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const A = { longitude: 120.1, latitude: 30.1 };
const B = { longitude: 120.2, latitude: 30.2 };

describe('the place picker', () => {
  it('names the place once the map rests and drops the reply for a position it has left', async () => {
    const { asked, geocoder } = heldGeocoder();
    const p = usePlacePicker({ geocoder });
    // Not awaited, as the reply is still held. The three calls take tickets 1, 2 and 3, so when
    // A's answer arrives with ticket 1 it no longer matches and is dropped.
    void p.rested(A);
    p.moved();
    void p.rested(B);
    expect(p.canConfirm.value).toBe(false);
    asked[1]!.answer(named('转塘街道', B));
    await flush();
    asked[0]!.answer(named('留下街道', A)); // late, for where the map was
    await flush();
    expect(p.selected.value).toEqual({ name: '转塘街道', ...B });
    expect(p.confirm()).toEqual({ name: '转塘街道', ...B });
  });

  it.each([
    ['nothing under the pin', { kind: 'refused', message: '当前位置不在服务范围内' } as MapOutcome, 'nothing', '当前位置不在服务范围内'],
    ['the map service down', { kind: 'noReply' } as MapOutcome, 'down', DOWN_TEXT],
  ])('%s: a message and "确定" disabled', async (_name, outcome, status, text) => {
    // A refusal shows the service's own message, while no reply shows the fixed text.
    const p = usePlacePicker({ geocoder: fakeMap({ reverseGeocode: async () => outcome }) });
    await p.rested(A);
    expect(p.status.value).toBe(status);
    expect(p.message.value).toBe(text);
    expect(p.canConfirm.value).toBe(false);
    expect(p.confirm()).toBeNull();
  });

  // The second row sits at longitude 87.6, which the fake refuses, so `start` falls back to the
  // demo centre just as it does without a position.
  it.each([
    ['allowed and inside the map', { ok: true, ...A } as LocationResult, A],
    ['allowed but outside the map', { ok: true, longitude: 87.6, latitude: 43.8 } as LocationResult, 'demo'],
    ['refused', { ok: false, reason: 'refused' } as LocationResult, 'demo'],
  ])('starts at the phone position when %s, else in the demo area', async (_name, fix, expected) => {
    // the map knows places around the demo area and A only
    const reverseGeocode = async (at: Fix): Promise<MapOutcome> => (at.longitude > 100 ? named('转塘街道', at) : { kind: 'refused', message: '当前位置不在服务范围内' });
    const geocoder = fakeMap({ reverseGeocode });
    const p = usePlacePicker({ geocoder, locate: async () => fix });
    const centre = await p.start();
    // In the demo case `start` returns the centre without waiting for its name, so the name is
    // there only after this.
    await flush();
    expect(centre).toEqual(expected === 'demo' ? geocoder.demoCentre : expected);
    expect(p.confirm()).toEqual({ name: '转塘街道', ...(expected === 'demo' ? geocoder.demoCentre : A) });
  });

  it('a place chosen from the list or the search is handed back as it is, the arrival keeping its name', async () => {
    // `distance` is there to be lost: `confirm` hands back just the name and the coordinates.
    const place = { name: '杭州公交转塘站', longitude: 120.08, latitude: 30.15, distance: 120 };
    const reverseGeocode = vi.fn(async (at: Fix) => named('别处', at));
    const search = vi.fn(async () => ({ kind: 'ok', places: [place] }) as MapOutcome);
    const p = usePlacePicker({ geocoder: fakeMap({ reverseGeocode, search }) });
    await p.search('  公交 ');
    // The query is trimmed before it is sent, and no nearby position was given.
    expect(search).toHaveBeenCalledWith('公交', undefined);
    p.choose(p.results.value[0]!);
    // The map arrives where `choose` sent it, within the tolerance of 1e-6 degrees, so the chosen
    // name is kept and the geocoder is not asked. Otherwise its answer, 别处, would replace the
    // name.
    await p.rested({ longitude: 120.08, latitude: 30.15 });
    expect(reverseGeocode).not.toHaveBeenCalled();
    expect(p.confirm()).toEqual({ name: '杭州公交转塘站', longitude: 120.08, latitude: 30.15 });
  });

  it('a search that finds nothing says so and keeps the place under the pin', async () => {
    const p = usePlacePicker({ geocoder: fakeMap() });
    await p.rested(A);
    // A search has its own ticket and leaves the selected place and the status alone, so the place
    // named by the rest before it can still be confirmed.
    await p.search('不存在的地方');
    expect(p.searchNote.value).toBe(NOT_FOUND_TEXT);
    expect(p.confirm()).toEqual({ name: '浙江省杭州市西湖区转塘街道', ...A });
  });

  it('drops every reply once closed', async () => {
    const { asked, geocoder } = heldGeocoder();
    const p = usePlacePicker({ geocoder });
    void p.rested(A);
    // Closing does not change the ticket, so the reply still matches it; the `closed` flag alone
    // turns it away.
    p.close();
    asked[0]!.answer(named('转塘街道', A));
    await flush();
    expect(p.selected.value).toBeNull();
  });
});
