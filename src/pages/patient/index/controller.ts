// The account's patients: reloaded on every show so a patient added in the editor is
// listed on return; a swipe reveals the delete button behind a confirmation.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { openPage } from '@/common/bridge';
import { asRecordList, withTexts } from '@/utils/answer';

/** Fields a patient row prints. */
const PATIENT_TEXTS = ['patient_name', 'mobile', 'patientIDType', 'id_card'];

export interface PatientRecord {
  patient_id: number | string;
  patient_name: string;
  mobile: string;
  patientIDType?: string;
  id_card_type?: string;
  id_card: string;
  infoEncryption?: string;
  info_encryption?: string;
  sex?: number | string;
  is_default?: number;
}

/** The document label of a row: its type, or a neutral wording when the type is missing. */
export function documentLabel(p: Pick<PatientRecord, 'patientIDType' | 'id_card'>): string {
  return `${p.patientIDType || '有效证件'} ${p.id_card || ''}`;
}

export function createPatientListController() {
  const state = reactive({
    dataList: [] as PatientRecord[],
    handleId: '' as number | string,
    modelVisible: false,
    loaddingVisible: true,
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
  });

  async function getList(): Promise<void> {
    state.loaddingVisible = true;
    state.curPage = 1;
    state.loadingNext = false;
    const res = await request('user/getPatientInfoList', { page: 1, pageNum: 10, encryption_version: 2 });
    state.loaddingVisible = false;
    if (res.code !== 200) return;
    state.dataList = asRecordList(res.data).map(
      (p) => withTexts(p, PATIENT_TEXTS) as unknown as PatientRecord,
    );
  }

  return {
    state,
    onShow(): void {
      void getList();
    },
    getList,
    /** Nothing is on screen once the first answer arrived and it was empty. */
    isEmpty: computed(() => !state.loaddingVisible && state.dataList.length === 0),
    askDelete(patientId: number | string): void {
      state.handleId = patientId;
      state.modelVisible = true;
    },
    cancelDelete(): void {
      state.modelVisible = false;
    },
    async confirmDelete(): Promise<void> {
      state.modelVisible = false;
      const res = await request('user/delPatientInfo', { patient_id: state.handleId });
      if (res.code !== 200) return;
      platform().ui.toast({ title: '删除成功', icon: 'success' });
      await getList();
    },
    addPatient(): void {
      openPage('../patient/edit', { url: 'pages/patient/edit', msg: '加载失败', title: '我的就诊人' });
    },
  };
}

export type PatientListController = ReturnType<typeof createPatientListController>;
