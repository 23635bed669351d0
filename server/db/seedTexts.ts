// The rich texts of the seed: the free texts (about, agreement, privacy, SMS tips, the
// video clinic), and the bodies of diseases, articles and packages made from their tables.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GoodsSeed } from './seedTables';

/**
 * An ES module has no __dirname of its own, so the directory is worked out from the module's URL.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's place, one level up, so the pages are found whatever directory the
 * server is started from.
 */
const CONTENT_DIR = join(HERE, '..', 'public', 'content');

/**
 * The read is synchronous and throws when the file does not exist.
 */
export function contentBody(file: string): string {
  const html = readFileSync(join(CONTENT_DIR, file), 'utf8');
  // The lazy group stops at the first end marker, and [\s\S] is needed because a dot would not
  // match the line breaks inside the text.
  const m = /<!-- text:start -->([\s\S]*?)<!-- text:end -->/.exec(html);
  // A page that lacks the pair of markers comes back whole instead of failing.
  return (m ? m[1] : html).trim();
}

export const ABOUT_HTML = `<h2>关于Viskora网</h2>
<p>Viskora网是专注眼科的预约挂号平台，连接全国多个城市的优质眼科医院与眼科医生，让看眼病更简单。</p>
<h3>我们提供</h3>
<ul>
<li>眼科专家预约挂号：按疾病、医院、日期快速找到有号医生；</li>
<li>眼健康检查套餐：白内障、青光眼、近视防控等专项检查；</li>
<li>远程视频门诊：足不出户咨询眼科医生；</li>
<li>眼健康科普：由眼科医生撰写的健康知识。</li>
</ul>
<h3>联系我们</h3>
<p>客服电话：400-000-0000（每天 8:00-20:00）</p>
<p>商务合作：bd@viskora.example</p>`;

export const MOBILE_CODE_TIPS = `<p>1. 请确认手机号码填写正确，且手机没有欠费停机；</p>
<p>2. 请检查短信是否被手机安全软件拦截，或在垃圾短信中查找；</p>
<p>3. 验证码60秒内只能获取一次，如长时间未收到，请稍后重试或拨打客服电话 400-000-0000。</p>`;

export const VIDEO_INFO = {
  one: [
    '三甲医院眼科医生在线视频接诊，足不出户看眼病',
    '适用于复诊、检查报告解读、术后随访及用药咨询',
    '预约成功后，医生将在预约时段内发起视频通话',
  ],
  two: [
    { title: '服务方式', context: '视频通话（约10-15分钟）' },
    { title: '服务时间', context: '以医生出诊时段为准' },
    { title: '费用说明', context: '医事服务费以预约页面显示为准' },
    { title: '适用人群', context: '已确诊需复诊、术后随访的患者' },
  ],
  three: [
    '视频门诊不能替代急诊，眼外伤、突然视力下降请立即到医院就诊',
    '请提前准备好既往病历和检查报告，就诊时保持网络通畅',
    '如需取消，请在就诊前在“我的预约”中操作',
  ],
};

export function diseaseHtml(name: string, summary: string): string {
  return `<h3>什么是${name}</h3><p>${summary}</p>
<h3>常见症状</h3><ul><li>视力下降或视物模糊</li><li>眼部不适、干涩或疼痛</li><li>症状持续或加重时应及时就医</li></ul>
<h3>就医建议</h3><p>建议到正规医院眼科就诊，完善视力、眼压、眼底等检查后，由医生制定个体化治疗方案。</p>`;
}

export function newsHtml(title: string): string {
  // The title is quoted in the middle of a sentence, so closing punctuation is cut:
  // “白内障手术最佳时机是什么时候？” loses its question mark, while “飞蚊症需要治疗吗？一文读懂” keeps the one inside.
  return `<p>“${title.replace(/[？?！!。]+$/, '')}”，这是很多患者在门诊中经常问到的问题。下面我们请眼科医生来为大家详细解答。</p>
<h3>一、先了解基本知识</h3>
<p>眼睛是人体最精密的器官之一，很多眼病在早期没有明显症状，等到察觉视力下降时往往已经错过了最佳治疗时机。</p>
<h3>二、日常如何保护</h3>
<ul><li>连续用眼40分钟左右，休息远眺5-10分钟；</li><li>保证充足睡眠，少熬夜；</li><li>外出时注意防晒，佩戴防紫外线眼镜；</li><li>40岁以后每年做一次眼部检查。</li></ul>
<h3>三、什么时候需要就医</h3>
<p>出现视力突然下降、眼前黑影飘动、眼痛眼胀伴头痛等情况时，请尽快到眼科就诊。</p>`;
}

export function goodsHtml(g: GoodsSeed): string {
  // The explicit join('') matters: an array placed directly in a template string is joined with
  // commas, which would show up between the list items.
  return `<h3>套餐内容</h3><ul>${g.items.map((i) => `<li>${i}</li>`).join('')}</ul>
<h3>适用人群</h3><p>${g.desc}，适合有相关需求的人群。</p>
<h3>注意事项</h3><ol><li>请携带本人身份证件按预约时间到院；</li><li>如需散瞳检查，当天请勿自行驾车；</li><li>费用到院支付，未使用可随时取消。</li></ol>`;
}

export const TIPS_HTML = `<p>1. 请携带就诊人身份证件原件及医保卡，提前30分钟到院取号；</p>
<p>2. 如需取消，请在就诊前一天18:00前操作，逾期取消将计入爽约记录；</p>
<p>3. 医事服务费到院支付，以医院实际收费为准。</p>`;
