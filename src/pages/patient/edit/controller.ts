// Patient editor: adds one patient to the logged-in account. The identity never travels
// in clear: name, phone and document number are joined into one text and encoded under a
// key built from the user's id at the moment of submission.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { identityKey } from '@/common/userKey';
import { authcode } from '@/common/authcode';
import { globalData } from '@/common/launch';
import { JSCallPopSuccess } from '@/common/bridge';
import { recordOf } from '@/utils/answer';
import { checkPatientForm, PATIENT_ID_TYPES } from '@/utils/identity';

/** "mobile|id_card|ms|name" — the time makes every submission's text unique. */
export function identityText(mobile: string, idCard: string, ms: number, name: string): string {
  return `${mobile}|${idCard}|${ms}|${name}`;
}

export function createPatientEditController() {
  const state = reactive({
    patient_name: '',
    mobile: '',
    patientIDType: undefined as string | undefined,
    id_card: '',
    patientIDTypeIndex: 0,
    // The form has no control for it: every patient added here is sent as 1.
    sex: 1,
    typeList: [...PATIENT_ID_TYPES] as string[],
  });

  /** The button is enabled once name, phone and number are typed; the checks say the rest. */
  const canSubmit = computed(() => !!state.patient_name && !!state.mobile && !!state.id_card);

  // A second tap while the save is out, or during the pause before the editor closes,
  // would add the same person twice.
  let saving = false;

  async function submit(): Promise<void> {
    if (saving) return;
    const failure = checkPatientForm(state);
    if (failure) {
      platform().ui.toast({ title: failure, icon: 'none', duration: 1800 });
      return;
    }
    const key = identityKey();
    if (key === null) return;
    const text = identityText(state.mobile, state.id_card, platform().now(), state.patient_name);
    saving = true;
    const res = await request('user/setPatientInfo', {
      isEncryption: 1,
      infoEncryption: authcode(text, 'ENCODE', key),
      sex: 1,
      encryption_version: 2,
      patientIDType: state.patientIDType,
    });
    if (res.code !== 200) {
      saving = false;
      return;
    }
    // The booking form takes the added patient from here; only a record can be one.
    globalData.refreshAddPatientData = recordOf(res.data) ?? {};
    platform().ui.toast({ title: '添加成功', icon: 'success' });
    store.set('refreshPatientPage', true);
    // Inside the host this hands back to the host; stand-alone it goes back after 800 ms.
    JSCallPopSuccess({ type: 'back' });
  }

  return {
    state,
    canSubmit,
    /** Picker position → type; position 0 is the prompt and does not count as a type. */
    pickType(index: number): void {
      state.patientIDTypeIndex = index;
      state.patientIDType = PATIENT_ID_TYPES[index];
    },
    submit,
  };
}

export type PatientEditController = ReturnType<typeof createPatientEditController>;
