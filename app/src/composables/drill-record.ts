import { computed, reactive, ref, shallowRef, triggerRef } from 'vue';
import type { PageContext } from '@/app-context';
import { formatRichText } from '@/components/rich-text/format';
import { STORAGE_KEYS } from '@/constants/storage-keys';
import { SIGNED_OUT_MSG } from '@/composables/pager';
import {
  CHECKING_TEXT,
  DELETE_TEXT,
  LOCATING_TEXT,
  LOOKUP_NO_REPLY_TEXT,
  PENDING_TEXT,
  PHOTO_LIMIT,
  PHOTO_LIMIT_TEXT,
  POSITION_FAILED,
  SUBMITTED_TEXT,
  NOT_FILED_TEXT,
  RESULT_UNKNOWN_TEXT,
  SUBMIT_NO_REPLY_TEXT,
  drillBody,
  failedPhotosText,
  isSameRecord,
  type DrillForm,
} from '@/composables/drill-rules';
import type { PickedFile, PreparedPhoto } from '@/platform/device';
import type { DrillDetail, DrillDetailBody } from '@/service/decoders';
import type { UserInfo } from '@/service/types';
import { overlayState } from '@/platform/overlay-state';

/** A photo that is not (yet) one of the record's: being made smaller, on its way, or failed. */
export interface PhotoCell {
  key: number;
  state: 'preparing' | 'uploading' | 'failed';
  /** the picked picture's local address, shown until the cell goes */
  preview: string;
  picked: PickedFile;
  prepared?: PreparedPhoto;
}

/**
 * The drill record page: the drill at its head, the participant's name and company, the position,
 * the scene photos and a description, filed in one call.
 *
 * Photos: each pick is made smaller (one at a time) and uploaded at once (uploads may overlap); its
 * address joins `sceneImg` when its upload finishes, so `sceneImg` is in finish order. Cells still
 * on their way, or failed, stand after all the finished ones; the preview and the delete marks count
 * positions in `sceneImg` only. A failed upload adds nothing; its cell says so and retries on a tap.
 *
 * Guards the page needs: one submission at a time; nothing is sent while a photo or the position is
 * still on its way (the record would go without it); a confirmation first when some photos failed.
 * When the page closes its indicator comes down, the photo being made smaller stops, late replies
 * are dropped and the pictures' local addresses are freed.
 *
 * A record is filed once. Once filed, "签到" does nothing more, and the page goes back however the
 * success dialog is closed (its button, the back key). A submission whose answer never came (no
 * reply, a fault of the service) may have been filed: the page looks it up among the user's own
 * records of the drill; found, it counts as filed; not found, the user may file again; the look-up
 * unanswered too, the result stays unknown and the next "签到" looks it up again before it files.
 * Name and company come from the user's record only into fields still empty: a reply that lands
 * after the user typed there keeps what was typed.
 */
export function useDrillRecord(ctx: PageContext) {
  const drillId = ref('');
  const drillData = shallowRef<Partial<DrillDetail>>({});
  const describe = ref('');
  const dataForm = reactive<DrillForm>({ realname: '', coName: '', location: '', coordinates: '', sceneImg: [], remarks: '', createDate: '' });
  const cells = shallowRef<PhotoCell[]>([]);
  const locating = ref(false);
  const positionError = ref('');
  /** the field to type the place in, once the position could not be had */
  const manualEntry = ref(false);
  const submitting = ref(false);
  /** the record was filed: nothing more is sent */
  const filed = ref(false);
  /** a submission whose result is not known: looked up before anything is filed again */
  let unsure: DrillDetailBody | null = null;
  // the photo source sheet: the back key closes it and keeps what was filed so far
  const choosing = overlayState(ctx.page);
  let lastKey = 0;
  let loadingUp = false;
  const closed = new AbortController();
  /** photos are made smaller one after another */
  let preparing: Promise<unknown> = Promise.resolve();

  ctx.page.onLoad((query) => {
    drillId.value = typeof query.query === 'string' ? query.query : '';
    void ctx.service.centerInfo().then((o) => {
      if (!ctx.page.alive || o.kind !== 'ok') return;
      if (!dataForm.coName) dataForm.coName = o.profile.coName ?? '';
      if (!dataForm.realname) dataForm.realname = o.profile.realName ?? '';
    });
    void ctx.service.drillInfo(drillId.value).then((o) => {
      if (!ctx.page.alive || o.kind !== 'ok') return;
      drillData.value = o.drill;
      describe.value = o.drill.describe ? formatRichText(o.drill.describe) : '';
    });
  });

  ctx.page.onUnload(() => {
    closed.abort();
    hideLoading();
    for (const cell of cells.value) cell.picked.release?.();
    cells.value = [];
  });

  function hideLoading(): void {
    if (!loadingUp) return;
    loadingUp = false;
    ctx.ui.hideLoading();
  }

  // ---- position ----

  async function getLocation(): Promise<void> {
    if (locating.value) return;
    locating.value = true;
    positionError.value = '';
    ctx.ui.showLoading({ title: LOCATING_TEXT, mask: false });
    loadingUp = true;
    try {
      const fix = await ctx.device.getLocation();
      if (!ctx.page.alive) return;
      if (!fix.ok) {
        positionError.value = POSITION_FAILED[fix.reason];
        return;
      }
      const found = await ctx.map.reverseGeocode({ longitude: fix.longitude, latitude: fix.latitude });
      if (!ctx.page.alive) return;
      const place = found.kind === 'ok' ? found.places[0] : undefined;
      if (place) {
        dataForm.location = place.name;
        dataForm.coordinates = `${place.longitude},${place.latitude}`;
        manualEntry.value = false;
        return;
      }
      positionError.value = found.kind === 'refused' && found.message ? found.message : LOOKUP_NO_REPLY_TEXT;
    } finally {
      if (ctx.page.alive) {
        locating.value = false;
        hideLoading();
        if (positionError.value) manualEntry.value = true;
      }
    }
  }

  /** A place typed by hand: it has no coordinates. */
  function setManualLocation(text: string): void {
    dataForm.location = text;
    dataForm.coordinates = '';
  }

  // ---- photos ----

  const photoCount = computed(() => dataForm.sceneImg.length + cells.value.length);
  const canAddPhoto = computed(() => photoCount.value < PHOTO_LIMIT);

  /** The add cell: the choice of camera or album, unless the record holds its most photos. */
  function addPhoto(): void {
    if (!canAddPhoto.value) {
      ctx.ui.toast({ title: PHOTO_LIMIT_TEXT, icon: 'none' });
      return;
    }
    choosing.value = true;
  }

  async function choose(source: 'camera' | 'album'): Promise<void> {
    choosing.value = false;
    let picked: PickedFile[];
    try {
      picked = await ctx.device.chooseImage({ count: 1, sourceType: [source] });
    } catch {
      return;
    }
    const [first, ...extra] = picked;
    for (const p of extra) p.release?.();
    if (!first) return;
    if (!ctx.page.alive || !canAddPhoto.value) {
      first.release?.();
      return;
    }
    const cell: PhotoCell = { key: ++lastKey, state: 'preparing', preview: first.path, picked: first };
    cells.value = [...cells.value, cell];
    const ready = preparing.then(() => prepare(cell));
    preparing = ready.catch(() => undefined);
    if (await ready) void upload(cell);
  }

  /** Makes the picture smaller; false when the page closed or the cell went meanwhile. */
  async function prepare(cell: PhotoCell): Promise<boolean> {
    if (!ctx.page.alive || !cells.value.includes(cell)) return false;
    try {
      cell.prepared = await ctx.device.downscale(cell.picked.file, cell.picked.name, closed.signal);
    } catch {
      if (!ctx.page.alive) return false;
      // it could not be made smaller: it goes as it is, and the service decides
      cell.prepared = { file: cell.picked.file, name: cell.picked.name };
    }
    return ctx.page.alive && cells.value.includes(cell);
  }

  /** The token of the stored sign-in, read now: the upload goes with whoever is signed in at this moment. */
  async function storedToken(): Promise<string | undefined> {
    const record = await ctx.storage.get<UserInfo>(STORAGE_KEYS.userInfo);
    return typeof record?.token === 'string' ? record.token : undefined;
  }

  async function upload(cell: PhotoCell): Promise<void> {
    const photo = cell.prepared!;
    setState(cell, 'uploading');
    const outcome = await ctx.service.uploadImage(photo.file, photo.name, await storedToken());
    if (!ctx.page.alive || !cells.value.includes(cell)) return;
    if (outcome.kind !== 'ok') {
      setState(cell, 'failed');
      return;
    }
    dataForm.sceneImg.push(outcome.url);
    cells.value = cells.value.filter((c) => c !== cell);
    cell.picked.release?.();
  }

  function setState(cell: PhotoCell, state: PhotoCell['state']): void {
    cell.state = state;
    triggerRef(cells);
  }

  /** A tap on a failed cell sends it again. */
  function retry(cell: PhotoCell): void {
    if (cell.state === 'failed' && cell.prepared) void upload(cell);
  }

  function preview(index: number): void {
    ctx.device.previewImage({ urls: [...dataForm.sceneImg], current: index });
  }

  async function removePhoto(index: number): Promise<void> {
    const url = dataForm.sceneImg[index];
    if (url === undefined) return;
    const answer = await ctx.ui.modal({ title: '提示', content: DELETE_TEXT });
    if (!answer.confirm || !ctx.page.alive) return;
    // photos that finished meanwhile came after it: it is where it was, or found by its address
    const at = dataForm.sceneImg[index] === url ? index : dataForm.sceneImg.indexOf(url);
    if (at >= 0) dataForm.sceneImg.splice(at, 1);
  }

  async function removeCell(cell: PhotoCell): Promise<void> {
    const answer = await ctx.ui.modal({ title: '提示', content: DELETE_TEXT });
    if (!answer.confirm || !ctx.page.alive) return;
    cells.value = cells.value.filter((c) => c !== cell);
    cell.picked.release?.();
  }

  // ---- filing ----

  const pending = computed(() => locating.value || cells.value.some((c) => c.state !== 'failed'));

  async function submit(): Promise<void> {
    if (submitting.value || filed.value) return;
    if (pending.value) {
      ctx.ui.toast({ title: PENDING_TEXT, icon: 'none' });
      return;
    }
    submitting.value = true;
    try {
      if (unsure) {
        const earlier = await lookUp(unsure);
        if (!ctx.page.alive) return;
        if (earlier === 'found') return void (await done());
        if (earlier === 'unknown') return void ctx.ui.toast({ title: RESULT_UNKNOWN_TEXT, icon: 'none' });
        unsure = null;
      }
      const failed = cells.value.length;
      if (failed) {
        const answer = await ctx.ui.modal({ title: '提示', content: failedPhotosText(failed) });
        if (!answer.confirm || !ctx.page.alive) return;
      }
      const body = drillBody(drillId.value, dataForm);
      const outcome = await ctx.service.addDrillRecord(body);
      if (!ctx.page.alive) return;
      if (outcome.kind === 'ok') return void (await done());
      if (outcome.kind === 'noReply') {
        // it may have been filed all the same
        unsure = body;
        const found = await lookUp(body);
        if (!ctx.page.alive) return;
        if (found === 'found') return void (await done());
        if (found === 'missing') unsure = null;
        ctx.ui.toast({ title: found === 'missing' ? NOT_FILED_TEXT : RESULT_UNKNOWN_TEXT, icon: 'none' });
        return;
      }
      const text = outcome.kind === 'refused' ? outcome.msg : SIGNED_OUT_MSG;
      ctx.ui.toast({ title: text || SUBMIT_NO_REPLY_TEXT, icon: 'none' });
    } finally {
      if (ctx.page.alive && !filed.value) submitting.value = false;
    }
  }

  /** Whether the user's records of the drill hold the one sent. */
  async function lookUp(sent: DrillDetailBody): Promise<'found' | 'missing' | 'unknown'> {
    ctx.ui.showLoading({ title: CHECKING_TEXT, mask: true });
    loadingUp = true;
    const mine = await ctx.service.myDrillRecords(sent.edId);
    if (!ctx.page.alive) return 'unknown';
    hideLoading();
    if (mine.kind !== 'ok') return 'unknown';
    return mine.list.some((record) => isSameRecord(sent, record)) ? 'found' : 'missing';
  }

  /** Filed: the page says so and goes back, however the dialog closes. */
  async function done(): Promise<void> {
    filed.value = true;
    unsure = null;
    await ctx.ui.modal({ content: SUBMITTED_TEXT, showCancel: false });
    if (ctx.page.alive) ctx.nav.back();
  }

  return {
    drillId,
    drillData,
    describe,
    dataForm,
    cells,
    locating,
    positionError,
    manualEntry,
    submitting,
    filed,
    choosing,
    photoCount,
    canAddPhoto,
    pending,
    getLocation,
    setManualLocation,
    addPhoto,
    choose,
    retry,
    preview,
    removePhoto,
    removeCell,
    submit,
  };
}
