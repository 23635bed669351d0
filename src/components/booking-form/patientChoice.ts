// Choosing one of the account's stored patients for a booking: the list, the chosen
// patient, the "选择就诊人" bottom sheet, the way to the patient editor, and taking over
// the patient the editor has just added. The registration form uses it, and so will the
// package booking form, which chooses its patient the same way.
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { globalData } from '@/common/launch';
import type { Envelope } from '@/common/types';
import { asRecordList, recordOf, withTexts, type Rec } from '@/utils/answer';
import type { CheckFailure } from './core';

export interface ChosenPatient {
  patient_id?: number | string;
  patient_name: string;
  mobile?: string;
  patientIDType: string;
  id_card_type?: string;
  id_card?: string;
  infoEncryption?: string;
  /** What the order sends; copied from `infoEncryption` when the patient is chosen. */
  info_encryption?: string;
  sex?: number | string;
}

export interface PatientChoiceState {
  patientInfoList: ChosenPatient[];
  activePatient: ChosenPatient;
  /** The "选择就诊人" bottom sheet. */
  patientPopupVisible: boolean;
}

/**
 * The contact and document lines under a patient's name. `spaced` sets the values apart
 * from their labels with six and three no-break spaces (else none, and one plain space).
 */
export function patientLines(p: ChosenPatient, spaced: boolean): { contact: string; identity: string } {
  return {
    contact: `联系方式${spaced ? '\u00a0'.repeat(6) : ''}${p.mobile ?? ''}`,
    identity: `${p.patientIDType}${spaced ? '\u00a0'.repeat(3) : ' '}${p.id_card ?? ''}`,
  };
}

const emptyPatient = (): ChosenPatient => ({ patient_name: '', patientIDType: '', id_card_type: '' });

/** Fields of a patient the form prints or sends on. */
const PATIENT_TEXTS = [
  'patient_name',
  'mobile',
  'patientIDType',
  'id_card_type',
  'id_card',
  'infoEncryption',
  'info_encryption',
];
const patientOf = (rec: Rec) => withTexts(rec, PATIENT_TEXTS) as unknown as ChosenPatient;

export function patientChoiceFields(): PatientChoiceState {
  return { patientInfoList: [], activePatient: emptyPatient(), patientPopupVisible: false };
}

export interface PatientChoiceOptions {
  /** The form's own patient-list request. */
  request(): Promise<Envelope>;
  /** The patient editor, relative to the form. */
  editorUrl: string;
}

export function createPatientChoice(state: PatientChoiceState, opts: PatientChoiceOptions) {
  async function loadList(): Promise<void> {
    const res = await opts.request();
    if (res.code === 200) state.patientInfoList = asRecordList(res.data).map(patientOf);
  }

  function openEditor(): void {
    platform().nav.push(opts.editorUrl);
  }

  return {
    loadList,

    /** "选择就诊人" / "更换": the sheet when there are patients, else straight to the editor. */
    choose(): void {
      if (state.patientInfoList.length > 0) state.patientPopupVisible = true;
      else openEditor();
    },
    add: openEditor,
    select(p: ChosenPatient): void {
      state.activePatient = { ...p, info_encryption: p.infoEncryption };
      state.patientPopupVisible = false;
    },
    close(): void {
      state.patientPopupVisible = false;
    },

    /** On show: after the editor added a patient (or a login), that patient is the choice. */
    takeAdded(): void {
      if (store.get('refreshPatientPage') !== true) return;
      const added = patientOf(recordOf(globalData.refreshAddPatientData) ?? {});
      state.activePatient = { ...emptyPatient(), ...added, patientIDType: added.id_card_type ?? '' };
      store.set('refreshPatientPage', false);
      state.patientPopupVisible = false;
      void loadList();
    },

    /** The first check of every stored-patient booking. */
    missing(): CheckFailure | null {
      return state.activePatient.info_encryption ? null : { title: '请选择就诊人信息' };
    },
  };
}
