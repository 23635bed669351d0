// The doctor's bookable times of a booking form: the list the server answers, the labels
// of the picker, the position that shows the time chosen so far, and the time text. Every
// booking form (registration, registration without schedule, package) has these fields
// under these names and fills them the same way; only its request and where a picked
// time goes differ.
import { computed, ref } from 'vue';
import type { Envelope } from '@/common/types';
import { asRecordList, asText, type Rec } from '@/utils/answer';

export const HALF_DAY_NAMES: Record<string, string> = { am: '上午', pm: '下午', night: '夜间' };
export const TIME_PROMPT = '请选择就诊时间';

/** One bookable half-day; `name` is "date half-day name", the label the picker lists. */
export interface PullTime {
  date: string;
  type: string;
  name: string;
}

export interface FreeTimesState {
  doctorPullTimesList: PullTime[];
  doctorPullTimesShowList: string[];
  doctorPullTimesIndex: number;
  tempShowTime: string;
}

/** The chosen visit date and half-day name, where the order reads them from. */
export interface ChosenSlot {
  yy_time: string;
  yy_type: string;
}

export interface FreeTimesOptions {
  /** The form's own free-times request. */
  request(): Promise<Envelope>;
  /** Where a picked time is written. */
  slot(): ChosenSlot;
  /** The half-day name of a time's type (the registration forms know three). */
  halfDayName?(type: string): string;
  /**
   * When the shown time is not among the new labels, keep the picker where it was
   * (the package form) instead of going back to the first label.
   */
  keepPosition?: boolean;
}

export function freeTimesFields(): FreeTimesState {
  return {
    doctorPullTimesList: [],
    doctorPullTimesShowList: [],
    doctorPullTimesIndex: 0,
    tempShowTime: TIME_PROMPT,
  };
}

function toPullTime(r: Rec): PullTime {
  return { date: asText(r.date), type: asText(r.type), name: asText(r.name) };
}

/** "date half-day", the text a label of the picker is compared with. */
export function slotText(slot: ChosenSlot): string {
  return slot.yy_time + ' ' + slot.yy_type;
}

export function createFreeTimes(state: FreeTimesState, opts: FreeTimesOptions) {
  const halfDayName = opts.halfDayName ?? ((type: string) => HALF_DAY_NAMES[type] ?? type);
  // Counts the loads: a slow answer for the doctor shown before must not fill the picker
  // under the doctor shown now.
  let loads = 0;
  /** The latest load has its answer: before it, an empty list says nothing. */
  const answered = ref(false);

  return {
    answered,

    /** A time is chosen once the text is neither empty nor the prompt. */
    timeChosen: computed(() => !!state.tempShowTime && state.tempShowTime !== TIME_PROMPT),

    /** The preview request empties the labels too, so that both show a fresh start. */
    clearLabels(): void {
      state.doctorPullTimesShowList = [];
    },

    async load(): Promise<void> {
      const mine = ++loads;
      state.doctorPullTimesShowList = [];
      answered.value = false;
      const res = await opts.request();
      if (mine !== loads) return;
      answered.value = true;
      const list = asRecordList(res.data).map(toPullTime);
      state.doctorPullTimesList = list;
      state.doctorPullTimesShowList = list.map((t) => t.name);
      // The slot tapped in the schedule comes preselected.
      const at = state.doctorPullTimesShowList.indexOf(state.tempShowTime);
      if (at >= 0) state.doctorPullTimesIndex = at;
      else if (!opts.keepPosition) state.doctorPullTimesIndex = 0;
    },

    pick(index: number): void {
      const rec = state.doctorPullTimesList[index] as (typeof state.doctorPullTimesList)[number] | undefined;
      if (!rec) return;
      const slot = opts.slot();
      state.doctorPullTimesIndex = index;
      slot.yy_time = rec.date;
      slot.yy_type = halfDayName(rec.type);
      state.tempShowTime = slotText(slot);
    },
  };
}
