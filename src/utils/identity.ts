// Patient identity checks shared by every screen that takes a patient's name, phone and
// document number (the patient editor and the form that books without a stored patient).
// They are pure so each screen can run them in its own order with its own toasts.

/** Picker entries of the document type; position 0 is the prompt, not a type. */
export const ID_TYPE_PROMPT = '请选择证件类型';
export const RESIDENT_ID = '居民身份证';
export const PATIENT_ID_TYPES = [
  ID_TYPE_PROMPT,
  RESIDENT_ID,
  '护照',
  '港澳居民来往内地通行证',
  '台湾居民来往大陆通行证',
] as const;
/** The four real document types, without the prompt. */
export const DOCUMENT_TYPES = PATIENT_ID_TYPES.slice(1);

// CJK ideographs, compatibility ideographs, the middle dot used in transliterated
// names (e.g. 阿卜杜·热合曼), Latin letters and "_"; 2 to 16 of them, no spaces.
const NAME_RULE = /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7a-zA-Z_]{2,16}$/;
const MOBILE_RULE = /^1[3-9]\d{9}$/;
// 18 characters: area code, birth date (February allows 29 in every year, no leap-year
// test), three sequence digits and a last digit or x/X. The check digit is not verified.
const RESIDENT_ID_RULE =
  /^[1-9]\d{5}(19|20)\d{2}((0[13578]|1[02])(0[1-9]|[12]\d|3[01])|(0[469]|11)(0[1-9]|[12]\d|30)|02(0[1-9]|1\d|2\d))\d{3}[\dxX]$/;
const CJK = /[\u4E00-\u9FA5]/;

export function isValidPatientName(name: string): boolean {
  return NAME_RULE.test(name);
}

export function isValidMobile(mobile: string): boolean {
  return MOBILE_RULE.test(mobile);
}

export function isValidResidentId(idCard: string): boolean {
  return RESIDENT_ID_RULE.test(idCard);
}

/** Passports and travel permits: no Chinese characters and at least 6 characters. */
export function isValidOtherDocument(idCard: string): boolean {
  return !CJK.test(idCard) && idCard.length >= 6;
}

/** A number as the server lists a stored patient's: middle digits replaced by "*". */
export function isMaskedNumber(idCard: string): boolean {
  return idCard.includes('*');
}

/** A real document type was chosen (not unset, not the prompt). */
export function isDocumentType(type: string | undefined | null): boolean {
  return !!type && (DOCUMENT_TYPES as readonly string[]).includes(type);
}

/** Document number check for the given type; resident IDs have their own rule. */
export function isValidDocument(type: string, idCard: string): boolean {
  return type === RESIDENT_ID ? isValidResidentId(idCard) : isValidOtherDocument(idCard);
}

export interface PatientFields {
  patient_name: string;
  mobile: string;
  patientIDType?: string;
  id_card: string;
}

/**
 * The patient editor's checks in their order. Returns the toast text of the first
 * failure, or '' when everything passes.
 */
export function checkPatientForm(f: PatientFields): string {
  if (!f.patient_name) return '请输入就诊人姓名';
  if (!isValidPatientName(f.patient_name)) return '就诊人姓名格式错误';
  if (!f.mobile) return '请输入手机号';
  if (!isValidMobile(f.mobile)) return '请输入正确的手机号码';
  if (!isDocumentType(f.patientIDType)) return '请选择证件类型';
  if (!f.id_card) return '请输入有效证件号';
  const type = f.patientIDType as string;
  if (type === RESIDENT_ID) {
    if (!isValidResidentId(f.id_card)) return '居民身份证号格式错误';
  } else if (!isValidOtherDocument(f.id_card)) {
    return '证件号格式错误';
  }
  return '';
}
