// What the two registration booking forms (with a stored patient, and with a typed one for
// the video clinic) share: reading the booking query, the preview and the free times, the
// time picker, the client fields of the order, the picture uploader and the permission-use
// notice that goes with it, the common parameters of `user/doOrder`, and sending it once.
// Each form brings its own requests, patient fields and checks.
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { metrics } from '@/common/metrics';
import { channelOf, getClientData } from '@/common/clientData';
import { isIOSHost, JSCallNext, type NextPayload } from '@/common/bridge';
import type { Envelope } from '@/common/types';
import { asRecord, asText, recordOf } from '@/utils/answer';
import {
  createFreeTimes,
  freeTimesFields,
  HALF_DAY_NAMES,
  slotText,
  TIME_PROMPT,
  type FreeTimesState,
} from './freeTimes';

/** How long a failed check's toast stays, where the form gives a duration. */
export const CHECK_TOAST_MS = 1800;

/** A failed check: its toast (no icon) and, where the form says so, how long it stays. */
export interface CheckFailure {
  title: string;
  duration?: number;
}

/** Shows a failed check the way every booking form does: a toast without icon. */
export function showCheckFailure({ title, duration }: CheckFailure): void {
  platform().ui.toast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' });
}

export interface BookingQuery {
  doc_hos_id: string;
  doc_id: string;
  yy_time: string;
  yy_type: string;
  from_department: string;
  is_remote: string;
  [key: string]: string;
}

export interface PreviewRecord {
  doc_thumb?: string;
  doc_name?: string;
  doc_title?: string;
  fac_name?: string;
  hos_name?: string;
  fee?: number | string;
  tips?: string;
  goodat?: string;
  hos_address?: string;
  latitude?: number | string;
  longitude?: number | string;
  hid?: number | string;
  fid?: number | string;
}

export interface BookingCoreState extends FreeTimesState {
  propsData: BookingQuery;
  dataDetails: PreviewRecord;
  /** The order is out: the button shows a spinner and is disabled. */
  submitVisible: boolean;
  client_os: string;
  client_version: string;
  brandModel: string;
  channel: string;
}

export function bookingCoreFields(): BookingCoreState {
  return {
    propsData: {} as BookingQuery,
    dataDetails: {},
    ...freeTimesFields(),
    submitVisible: false,
    client_os: '',
    client_version: '',
    brandModel: '',
    channel: '',
  };
}

export interface BookingCoreOptions {
  /** The form's preview request. */
  preview(query: BookingQuery): Promise<Envelope>;
  /** After an accepted preview (both forms then ask for the patients). */
  previewAccepted(): Promise<void>;
  /** The form's free-times request. */
  pullTimes(query: BookingQuery): Promise<Envelope>;
  /** Whether `user/doOrder` is signed (the video clinic's channel is not). */
  signed: boolean;
  /** Where an accepted order leads: a page of the stack, or the host's page. */
  successPage(orderId: string): { push: string; host: NextPayload };
}

export function createBookingCore(state: BookingCoreState, opts: BookingCoreOptions) {
  const times = createFreeTimes(state, {
    request: () => opts.pullTimes(state.propsData),
    slot: () => state.propsData,
  });
  let uploaderData: () => string = () => '';

  async function getPreview(): Promise<void> {
    times.clearLabels();
    const res = await opts.preview(state.propsData);
    // A failed preview still replaces what was shown; null would break every binding.
    state.dataDetails = asRecord(res.data) as PreviewRecord;
    if (res.code === 200) await opts.previewAccepted();
  }

  /** Parameters of the order that do not depend on the patient. */
  function orderParams(patient: Record<string, string | number>): Record<string, string | number> {
    const d = state.dataDetails;
    const p = state.propsData;
    return {
      hid: asText(d.hid),
      fid: asText(d.fid),
      fee: asText(d.fee),
      doc_id: p.doc_id || '',
      doc_hos_id: p.doc_hos_id || '',
      is_remote: p.is_remote,
      from_department: p.from_department || '',
      yy_time: p.yy_time || '',
      yy_type: p.yy_type || '',
      ...patient,
      oaid: store.text('oaidData'),
      otherData: uploaderData(),
      client_os: state.client_os,
      client_version: state.client_version,
      channeld_os: state.brandModel,
      brand_model: state.channel,
    };
  }

  function leaveForSuccess(orderId: string): void {
    const page = opts.successPage(orderId);
    if (isIOSHost()) {
      JSCallNext(page.host);
      return;
    }
    // Counted before leaving, so the booking is counted whatever the navigation does.
    platform().stats.event('morvik_regorder', { from: state.client_os, version: state.client_version });
    platform().nav.push(page.push);
  }

  return {
    timeChosen: times.timeChosen,
    timesAnswered: times.answered,
    pickTime: times.pick,

    /** The load hook's share: the query with the half-day named, the time text, the client fields. */
    load(query: Record<string, string>): void {
      const propsData = { from_department: '', is_remote: '0', ...query } as BookingQuery;
      const name = HALF_DAY_NAMES[propsData.yy_type || ''];
      if (name) propsData.yy_type = name;
      state.propsData = propsData;
      state.tempShowTime = propsData.yy_time ? slotText(propsData) : TIME_PROMPT;
      state.client_os = store.text('client_os');
      state.client_version = getClientData().client_version;
      state.brandModel = metrics.brandModel;
      state.channel = channelOf(state.client_os === 'android');
      // The notice accompanies the picture uploader; it stops with the form.
      platform().device.startPermissionNotice();
    },
    unload(): void {
      platform().device.stopPermissionNotice();
    },

    /** The preview and the free times, side by side. */
    reload(): void {
      void getPreview();
      void times.load();
    },

    /** The view hands over the uploader's getData() (percent-encoded list of picture URLs). */
    bindUploader(getData: () => string): void {
      uploaderData = getData;
    },

    orderParams,

    /**
     * Runs the form's checks, then sends the order once: a tap while it is out does
     * nothing. A refusal leaves everything as filled (the envelope handler tells why).
     */
    async submit(form: {
      firstFailure(): CheckFailure | null;
      /** The order's parameters; null when it cannot be sent (the user was sent to log in). */
      params(): Record<string, string | number> | null;
    }): Promise<void> {
      if (state.submitVisible) return;
      const failure = form.firstFailure();
      if (failure) {
        showCheckFailure(failure);
        return;
      }
      const params = form.params();
      if (!params) return;
      state.submitVisible = true;
      const res = await request('user/doOrder', params, {
        method: 'POST',
        sign: opts.signed,
        rawBrand: true,
      });
      state.submitVisible = false;
      if (res.code === 200) leaveForSuccess(asText(recordOf(res.data)?.order_id));
    },
  };
}

export type BookingCore = ReturnType<typeof createBookingCore>;
