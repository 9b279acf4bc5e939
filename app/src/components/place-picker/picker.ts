import { computed, ref, shallowRef } from 'vue';
import type { Fix, MapClient, MapOutcome, Place } from '@/service/map';

/** What the phone's position call resolves to. */
export type LocationResult = { ok: true; longitude: number; latitude: number; accuracy?: number } | { ok: false; reason: string };

export type PickerStatus = 'starting' | 'naming' | 'found' | 'nothing' | 'down';

export const NAMING_TEXT = '正在获取位置名称…';
export const DOWN_TEXT = '地图服务暂时不可用，请稍后再试';
export const NOTHING_TEXT = '此处没有可选的地点，请拖动地图';
export const NOT_FOUND_TEXT = '没有找到相关地点';
export const NEARBY_LIMIT = 8;
export const SEARCH_MAX = 50;

export interface PickerDeps {
  geocoder: Pick<MapClient, 'reverseGeocode' | 'nearby' | 'search' | 'demoCentre'>;
  /** the phone's position; absent where the phone has none to give */
  locate?: () => Promise<LocationResult>;
}

/**
 * The place picker's state, without the map: where it starts, the name of the place under the pin
 * once the map rests (a reply for a position the map has since left is dropped), the places near
 * it, a search by name, and what "确定" hands back. Nothing under the pin, or no map service,
 * leaves "确定" disabled with a message.
 */
export function usePlacePicker(deps: PickerDeps) {
  const status = ref<PickerStatus>('starting');
  const message = ref('');
  /** the place "确定" hands back: the one under the pin, or one chosen from a list */
  const selected = shallowRef<Place | null>(null);
  const nearby = shallowRef<Place[]>([]);
  const results = shallowRef<Place[]>([]);
  const searching = ref(false);
  /** what the last search came to, when it found nothing */
  const searchNote = ref('');
  let ticket = 0;
  let searchTicket = 0;
  /** the next rest is the map arriving where a chosen place put it: its name is known */
  let arriving: Place | null = null;
  let closed = false;

  const canConfirm = computed(() => status.value === 'found' && !!selected.value);

  function take(outcome: MapOutcome, at: Fix): void {
    if (outcome.kind === 'ok' && outcome.places.length) {
      const first = outcome.places[0]!;
      selected.value = { name: first.name, longitude: at.longitude, latitude: at.latitude };
      status.value = 'found';
      message.value = '';
    } else if (outcome.kind === 'noReply') {
      selected.value = null;
      status.value = 'down';
      message.value = DOWN_TEXT;
    } else {
      selected.value = null;
      status.value = 'nothing';
      message.value = outcome.kind === 'refused' ? outcome.message : NOTHING_TEXT;
    }
  }

  /**
   * Where the map opens: the phone's position when it is given and the map knows places there,
   * else the demo area. Resolves with the centre, and names it.
   */
  async function start(): Promise<Fix> {
    const mine = ++ticket;
    const fix = deps.locate ? await deps.locate().catch((): LocationResult => ({ ok: false, reason: 'noFix' })) : null;
    if (fix?.ok) {
      const at = { longitude: fix.longitude, latitude: fix.latitude };
      const named = await deps.geocoder.reverseGeocode(at);
      if (closed || mine !== ticket) return at;
      if (named.kind === 'ok') {
        take(named, at);
        void loadNearby(at, mine);
        return at;
      }
    }
    const centre = deps.geocoder.demoCentre;
    if (closed || mine !== ticket) return centre;
    void rested(centre);
    return centre;
  }

  /** The map started moving: the pin is over no known place until it rests. */
  function moved(): void {
    ticket += 1;
    arriving = null;
    status.value = 'naming';
    message.value = NAMING_TEXT;
  }

  async function loadNearby(at: Fix, mine: number): Promise<void> {
    const around = await deps.geocoder.nearby(at, NEARBY_LIMIT);
    if (closed || mine !== ticket) return;
    nearby.value = around.kind === 'ok' ? around.places : [];
  }

  /** The map came to rest with `centre` under the pin. */
  async function rested(centre: Fix): Promise<void> {
    const mine = ++ticket;
    if (arriving && Math.abs(arriving.longitude - centre.longitude) < 1e-6 && Math.abs(arriving.latitude - centre.latitude) < 1e-6) {
      selected.value = arriving;
      arriving = null;
      status.value = 'found';
      message.value = '';
      return;
    }
    arriving = null;
    status.value = 'naming';
    message.value = NAMING_TEXT;
    const at = { longitude: centre.longitude, latitude: centre.latitude };
    const [named] = await Promise.all([deps.geocoder.reverseGeocode(at), loadNearby(at, mine)]);
    if (closed || mine !== ticket) return;
    take(named, at);
  }

  /**
   * A place chosen from the nearby list or the results: it is what "确定" hands back, and the map
   * is to be moved to it (the caller pans; the rest that follows keeps this name).
   */
  function choose(place: Place): Place {
    ticket += 1;
    arriving = place;
    selected.value = place;
    status.value = 'found';
    message.value = '';
    results.value = [];
    return place;
  }

  async function search(q: string, near?: Fix): Promise<void> {
    const text = q.trim().slice(0, SEARCH_MAX);
    const mine = ++searchTicket;
    searchNote.value = '';
    if (!text) {
      results.value = [];
      searching.value = false;
      return;
    }
    searching.value = true;
    const found = await deps.geocoder.search(text, near);
    if (closed || mine !== searchTicket) return;
    searching.value = false;
    if (found.kind === 'ok') {
      results.value = found.places;
      if (!found.places.length) searchNote.value = NOT_FOUND_TEXT;
    } else {
      results.value = [];
      searchNote.value = found.kind === 'noReply' ? DOWN_TEXT : found.message;
    }
  }

  /** what "确定" hands back; null while there is nothing to hand */
  function confirm(): Place | null {
    if (!canConfirm.value || !selected.value) return null;
    const { name, longitude, latitude } = selected.value;
    return { name, longitude, latitude };
  }

  /** the picker closed: replies still out are dropped */
  function close(): void {
    closed = true;
  }

  return { status, message, selected, nearby, results, searching, searchNote, canConfirm, start, moved, rested, choose, search, confirm, close };
}
