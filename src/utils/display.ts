// Display rules for dates, city names and phone numbers where they are shown.

/** "2024年05月01日" → "2024.05.01"; relative texts such as "3小时前" pass unchanged. */
export function formatDate(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/[年月]/g, '.')
    .replace(/日/g, '');
}

/** "北京市" → "北京"; "定位中" (still locating) and names without "市" stay whole. */
export function cityName(name: string | null | undefined): string {
  const text = String(name ?? '');
  if (text === '定位中') return text;
  const cut = text.indexOf('市');
  return cut === -1 ? text : text.slice(0, cut);
}

/** Masks the middle of an 11-digit mobile number; anything else is shown as it is. */
export function filterMobile(mobile: string | number | null | undefined): string {
  const text = String(mobile ?? '');
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
