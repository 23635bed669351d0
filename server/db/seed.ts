// Believable catalogue data for the sandbox: cities, hospitals, departments, doctors
// with schedules for the coming two weeks, diseases, packages, articles, banners,
// evaluations and the free texts. Everything is generated from fixed tables and a
// fixed pseudo-random sequence, so two fresh databases seeded at the same moment are
// identical and tests can rely on ids (doctor 1 is in 北京市, and so on). Dates are
// relative to the `now` given to seedDatabase, in China Standard Time.

import type { Database } from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCHEDULE_DAYS, addDays, chinaDate, weekday } from '../time';
import { seedHospitalArea } from './seedHospitals';
import { BEIJING_MYOPIA_GOODS, DISEASE_TEXTS, EXISTING_ARTICLE_META, MORE_ARTICLES } from './seedContent';

const HERE = dirname(fileURLToPath(import.meta.url));
const CONTENT_DIR = join(HERE, '..', 'public', 'content');

/** Small deterministic hash (FNV-1a) for schedule decisions that must be repeatable. */
function hash(...parts: Array<string | number>): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------
// Fixed tables

interface CitySeed {
  id: number;
  name: string;
  initial: string;
  status: number;
  lng: number;
  lat: number;
  area: string; // telephone area code
  districts: Array<[string, string]>; // district, street
  hospitals: number;
  doctors: number;
}

export const CITIES: CitySeed[] = [
  {
    id: 1,
    name: '北京市',
    initial: 'B',
    status: 1,
    lng: 116.407387,
    lat: 39.904179,
    area: '010',
    districts: [
      ['东城区', '东单北大街'],
      ['西城区', '西直门南大街'],
      ['朝阳区', '朝阳北路'],
      ['海淀区', '中关村南大街'],
    ],
    hospitals: 4,
    doctors: 10,
  },
  {
    id: 2,
    name: '上海市',
    initial: 'S',
    status: 1,
    lng: 121.473667,
    lat: 31.230525,
    area: '021',
    districts: [
      ['黄浦区', '瑞金二路'],
      ['徐汇区', '漕溪北路'],
      ['静安区', '南京西路'],
      ['浦东新区', '张杨路'],
    ],
    hospitals: 4,
    doctors: 9,
  },
  {
    id: 3,
    name: '广州市',
    initial: 'G',
    status: 1,
    lng: 113.264499,
    lat: 23.130061,
    area: '020',
    districts: [
      ['越秀区', '中山二路'],
      ['天河区', '天河路'],
      ['海珠区', '江南大道中'],
    ],
    hospitals: 3,
    doctors: 8,
  },
  {
    id: 4,
    name: '深圳市',
    initial: 'S',
    status: 1,
    lng: 114.057939,
    lat: 22.543527,
    area: '0755',
    districts: [
      ['福田区', '深南中路'],
      ['南山区', '科技园南路'],
      ['罗湖区', '东门北路'],
    ],
    hospitals: 3,
    doctors: 7,
  },
  {
    id: 5,
    name: '杭州市',
    initial: 'H',
    status: 1,
    lng: 120.15515,
    lat: 30.274089,
    area: '0571',
    districts: [
      ['上城区', '解放路'],
      ['西湖区', '文三路'],
      ['拱墅区', '湖墅南路'],
    ],
    hospitals: 3,
    doctors: 8,
  },
  {
    id: 6,
    name: '成都市',
    initial: 'C',
    status: 1,
    lng: 104.066301,
    lat: 30.572961,
    area: '028',
    districts: [
      ['武侯区', '人民南路'],
      ['锦江区', '红星路'],
      ['青羊区', '西大街'],
    ],
    hospitals: 3,
    doctors: 7,
  },
  {
    id: 7,
    name: '武汉市',
    initial: 'W',
    status: 1,
    lng: 114.305215,
    lat: 30.592935,
    area: '027',
    districts: [
      ['江汉区', '解放大道'],
      ['武昌区', '中南路'],
      ['洪山区', '珞喻路'],
    ],
    hospitals: 2,
    doctors: 6,
  },
  {
    id: 8,
    name: '南京市',
    initial: 'N',
    status: 1,
    lng: 118.796624,
    lat: 32.059344,
    area: '025',
    districts: [
      ['鼓楼区', '中山路'],
      ['玄武区', '珠江路'],
      ['秦淮区', '中华路'],
    ],
    hospitals: 3,
    doctors: 7,
  },
  {
    id: 9,
    name: '西安市',
    initial: 'X',
    status: 1,
    lng: 108.939645,
    lat: 34.343207,
    area: '029',
    districts: [
      ['雁塔区', '小寨东路'],
      ['碑林区', '南大街'],
      ['新城区', '解放路'],
    ],
    hospitals: 2,
    doctors: 6,
  },
  {
    id: 10,
    name: '天津市',
    initial: 'T',
    status: 1,
    lng: 117.201509,
    lat: 39.085318,
    area: '022',
    districts: [
      ['和平区', '南京路'],
      ['河西区', '友谊路'],
      ['南开区', '鞍山西道'],
    ],
    hospitals: 2,
    doctors: 6,
  },
  {
    id: 11,
    name: '重庆市',
    initial: 'C',
    status: 1,
    lng: 106.551643,
    lat: 29.562849,
    area: '023',
    districts: [
      ['渝中区', '民族路'],
      ['江北区', '建新北路'],
      ['渝北区', '新南路'],
    ],
    hospitals: 3,
    doctors: 7,
  },
  // Not served yet: they resolve from a position but are not in the city picker.
  {
    id: 12,
    name: '拉萨市',
    initial: 'L',
    status: 0,
    lng: 91.140856,
    lat: 29.645554,
    area: '0891',
    districts: [],
    hospitals: 0,
    doctors: 0,
  },
  {
    id: 13,
    name: '哈尔滨市',
    initial: 'H',
    status: 0,
    lng: 126.534967,
    lat: 45.803775,
    area: '0451',
    districts: [],
    hospitals: 0,
    doctors: 0,
  },
  {
    id: 14,
    name: '乌鲁木齐市',
    initial: 'W',
    status: 0,
    lng: 87.61688,
    lat: 43.825592,
    area: '0991',
    districts: [],
    hospitals: 0,
    doctors: 0,
  },
  {
    id: 15,
    name: '昆明市',
    initial: 'K',
    status: 0,
    lng: 102.832891,
    lat: 24.880095,
    area: '0871',
    districts: [],
    hospitals: 0,
    doctors: 0,
  },
];

const HOSPITAL_KINDS = [
  { suffix: '市第一人民医院', type: '公立', level: '三级甲等', yibao: 1, img: 1 },
  { suffix: '明视眼科医院', type: '民营', level: '二级', yibao: 1, img: 2 },
  { suffix: '眼耳鼻喉专科医院', type: '公立', level: '三级', yibao: 1, img: 3 },
  { suffix: '瑞光眼科门诊部', type: '民营', level: '一级', yibao: 0, img: 4 },
];

const DEPARTMENTS = ['眼科', '白内障科', '青光眼科', '屈光科', '眼底病科', '小儿眼科'];

export const DISEASES: Array<[string, string]> = [
  ['白内障', '晶状体混浊导致视物模糊，是老年人最常见的致盲性眼病之一，手术是唯一有效的治疗方法。'],
  ['青光眼', '眼压升高引起视神经损害和视野缺损，早期常无明显症状，需要定期检查眼压和眼底。'],
  ['近视', '远处物体成像于视网膜之前，表现为看远模糊，青少年需注意用眼习惯和户外活动。'],
  ['干眼症', '泪液分泌不足或质量异常导致眼表不适，常见眼干、异物感、视疲劳。'],
  ['黄斑变性', '黄斑区退行性病变，表现为中心视力下降、视物变形，多见于50岁以上人群。'],
  ['糖尿病视网膜病变', '长期高血糖损伤视网膜微血管，是糖尿病最常见的眼部并发症，应每年检查眼底。'],
  ['斜视弱视', '双眼不能同时注视目标或矫正视力低于同龄正常水平，儿童期是治疗的黄金时期。'],
  ['结膜炎', '结膜的炎症反应，表现为眼红、分泌物增多，部分类型具有传染性。'],
  ['角膜炎', '角膜受到感染或损伤后发生炎症，表现为眼痛、畏光、流泪，需及时就医。'],
  ['视网膜脱离', '视网膜神经上皮与色素上皮分离，出现闪光感、黑影遮挡时应立即就医。'],
  ['飞蚊症', '眼前有漂浮的黑点或丝状物，多为玻璃体混浊所致，突然加重需排查视网膜病变。'],
];

interface Specialty {
  dept: string;
  diseases: number[]; // disease ids (1-based)
  goodat: string;
  society: string;
}

const SPECIALTIES: Specialty[] = [
  {
    dept: '白内障科',
    diseases: [1, 11],
    goodat: '白内障超声乳化联合人工晶体植入术、复杂白内障手术、晶状体脱位的诊治',
    society: '中华医学会眼科学分会白内障学组委员',
  },
  {
    dept: '青光眼科',
    diseases: [2, 1],
    goodat: '原发性开角型及闭角型青光眼的诊治、小梁切除术、青光眼白内障联合手术',
    society: '中国医师协会眼科医师分会青光眼专业委员会委员',
  },
  {
    dept: '屈光科',
    diseases: [3, 4],
    goodat: '近视、远视、散光的屈光矫正，全飞秒激光手术及ICL晶体植入术',
    society: '中华医学会眼科学分会眼视光学组委员',
  },
  {
    dept: '眼底病科',
    diseases: [5, 6, 10, 11],
    goodat: '糖尿病视网膜病变、黄斑变性、视网膜脱离的诊断与玻璃体切割手术',
    society: '中国研究型医院学会眼底病专业委员会委员',
  },
  {
    dept: '小儿眼科',
    diseases: [7, 3],
    goodat: '儿童斜视、弱视的诊治，青少年近视防控及小儿眼病',
    society: '中华医学会眼科学分会斜视与小儿眼科学组委员',
  },
  {
    dept: '眼科',
    diseases: [4, 8, 9],
    goodat: '干眼症、角膜炎、结膜炎等眼表疾病的诊治，角膜移植手术',
    society: '中国医师协会眼科医师分会眼表与干眼学组委员',
  },
];

const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段钱汤尹黎易常武乔贺赖龚文';
const GIVEN = [
  '建国',
  '秀英',
  '志强',
  '丽华',
  '明辉',
  '晓燕',
  '卫东',
  '海燕',
  '文博',
  '静怡',
  '振华',
  '雪梅',
  '国栋',
  '慧敏',
  '立新',
  '红梅',
  '永刚',
  '亚楠',
  '浩然',
  '佳琪',
  '俊杰',
  '淑芬',
  '宏伟',
  '春燕',
  '凯',
  '敏',
  '磊',
  '婷',
  '军',
  '芳',
  '涛',
  '颖',
  '晓明',
  '玉兰',
  '德华',
  '思远',
  '若曦',
  '一鸣',
  '欣然',
  '家豪',
  '美玲',
  '子谦',
  '雅琴',
  '鹏飞',
];

const TITLES = ['主任医师', '副主任医师', '主治医师'];

const INTRO_SHORT = [
  '从事眼科临床工作二十余年，擅长白内障手术。',
  '眼科医学博士，专注儿童眼病诊治。',
  '青光眼专科医生，问诊耐心细致。',
];
const INTRO_MEDIUM = [
  '毕业于首都医科大学眼科专业，从事眼科临床、教学及科研工作十余年，每年完成各类眼科手术一千余例，深受患者好评。',
  '长期从事眼底病的临床与研究工作，曾赴美国眼科中心进修学习，对复杂眼底疾病的诊断和手术治疗有丰富经验。',
];
const INTRO_LONG = [
  '医学博士，硕士研究生导师。从事眼科临床工作三十年，先后在国内多家知名眼科中心进修学习，累计完成白内障、青光眼及玻璃体视网膜手术两万余例。主持省部级科研课题多项，在国内外核心期刊发表论文四十余篇，参与编写眼科专著三部。门诊坚持“先检查、再诊断、后治疗”的原则，对每一位患者详细讲解病情和治疗方案。',
  '现任眼科副主任，兼任多个学术团体委员。擅长各类屈光不正的个性化矫正方案设计，开展全飞秒、半飞秒及ICL晶体植入手术五千余例，手术效果稳定。同时关注青少年近视防控，多次参与社区及校园视力筛查公益活动，撰写科普文章百余篇，帮助更多家庭科学护眼。',
];

const COMMENT_TEXTS = [
  '医生非常耐心，讲解得很清楚&#128077;',
  '挂号很方便，到医院基本不用排队。',
  '手术很成功，术后第二天视力就恢复了，感谢医生！&#128077;&#128077;',
  '态度很好，会详细询问病史。',
  '等的时间稍微有点长，不过医生看得很仔细。',
  '给孩子看的斜视，医生很会和小朋友沟通&#128522;',
  '专业负责，复查也很细致。',
  '',
  '环境整洁，护士也很热情。',
  '医术高明，推荐给大家&#128077;',
  '开的药效果不错，眼睛干涩好多了。',
  '第一次来，流程指引很清楚。',
];
const COMMENT_SCORES = [10, 10, 9, 8, 10, 7, 6, 10, 0, 9, 8, 10, 7, 10];
const COMMENT_COUNTS = [23, 12, 0, 5, 8, 3, 0, 15, 2, 6];

export const COMMENT_TAGS = ['专业负责', '耐心细致', '态度很好', '解答清楚', '医术高明', '环境整洁'];

interface GoodsSeed {
  name: string;
  desc: string;
  price: number;
  original: number;
  disease: number;
  items: string[];
}

const GOODS: GoodsSeed[] = [
  {
    name: '白内障术前全面检查套餐',
    desc: '含视力、眼压、眼轴、角膜内皮等10项检查',
    price: 368,
    original: 520,
    disease: 1,
    items: [
      '视力及验光检查',
      '非接触眼压测量',
      '眼轴长度测量（IOL Master）',
      '角膜内皮细胞计数',
      '眼部B超',
      '医生面诊及方案讲解',
    ],
  },
  {
    name: '青少年近视防控检查套餐',
    desc: '散瞳验光+眼轴+角膜地形图，建立屈光档案',
    price: 199,
    original: 299,
    disease: 3,
    items: ['睫状肌麻痹验光', '眼轴长度测量', '角膜地形图', '双眼视功能检查', '屈光发育档案建立'],
  },
  {
    name: '全飞秒激光近视手术（双眼）',
    desc: '术前检查+手术+术后一年复查',
    price: 15800,
    original: 18800,
    disease: 3,
    items: [
      '术前全面检查20余项',
      '全飞秒SMILE手术（双眼）',
      '术后用药',
      '术后1天、1周、1月、3月、半年、1年复查',
    ],
  },
  {
    name: '干眼症综合诊疗套餐',
    desc: '干眼分析+强脉冲光治疗3次',
    price: 299,
    original: 398,
    disease: 4,
    items: ['眼表综合分析仪检查', '泪膜破裂时间测定', '睑板腺成像', '强脉冲光（IPL）治疗3次', '睑板腺按摩'],
  },
  {
    name: '糖尿病眼底筛查套餐',
    desc: '免散瞳眼底照相+OCT，当天出报告',
    price: 158,
    original: 220,
    disease: 6,
    items: ['免散瞳眼底彩照', '黄斑OCT检查', '视力及眼压检查', '眼底病医生解读报告'],
  },
  {
    name: '中老年眼健康体检套餐',
    desc: '白内障、青光眼、黄斑病变一次查清',
    price: 268,
    original: 360,
    disease: 5,
    items: ['视力及验光', '眼压测量', '裂隙灯检查', '眼底照相', '黄斑OCT', '视野检查'],
  },
];

interface NewsSeed {
  title: string;
  hoursAgo: number;
  city: number | null;
  recommend: number;
  views: number;
}

const NEWS: NewsSeed[] = [
  { title: '秋冬季节干眼症高发，这些护眼习惯要养成', hoursAgo: 2, city: null, recommend: 1, views: 3281 },
  { title: '孩子近视了怎么办？医生教你科学防控', hoursAgo: 26, city: null, recommend: 1, views: 12890 },
  { title: '白内障手术最佳时机是什么时候？', hoursAgo: 50, city: null, recommend: 1, views: 8620 },
  { title: '青光眼：悄无声息的“视力小偷”', hoursAgo: 4 * 24, city: null, recommend: 1, views: 5403 },
  { title: '糖尿病患者为什么要定期查眼底？', hoursAgo: 6 * 24, city: null, recommend: 0, views: 2210 },
  { title: '长时间看手机，眼睛会发生哪些变化', hoursAgo: 9 * 24, city: null, recommend: 1, views: 19876 },
  { title: '飞蚊症需要治疗吗？一文读懂', hoursAgo: 12 * 24, city: null, recommend: 0, views: 1432 },
  { title: '近视手术前必须了解的五件事', hoursAgo: 15 * 24, city: null, recommend: 0, views: 6710 },
  { title: '黄斑变性早期信号，中老年人要警惕', hoursAgo: 19 * 24, city: null, recommend: 0, views: 980 },
  { title: '儿童斜视弱视的黄金治疗期', hoursAgo: 23 * 24, city: null, recommend: 0, views: 4377 },
  {
    title: '结膜炎会传染吗？春季过敏性结膜炎防护指南',
    hoursAgo: 27 * 24,
    city: null,
    recommend: 0,
    views: 760,
  },
  { title: '戴隐形眼镜的正确方法与常见误区', hoursAgo: 31 * 24, city: null, recommend: 0, views: 2954 },
  { title: '角膜塑形镜适合哪些孩子？', hoursAgo: 36 * 24, city: null, recommend: 0, views: 3650 },
  { title: '视网膜脱离：出现这些症状请立即就医', hoursAgo: 41 * 24, city: null, recommend: 0, views: 1288 },
  { title: '北京：暑期青少年视力筛查公益活动开启', hoursAgo: 3, city: 1, recommend: 1, views: 640 },
  { title: '上海：眼科专家义诊走进社区', hoursAgo: 30, city: 2, recommend: 1, views: 512 },
];

// ---------------------------------------------------------------------------------
// Free texts

function contentBody(file: string): string {
  const html = readFileSync(join(CONTENT_DIR, file), 'utf8');
  const m = /<!-- text:start -->([\s\S]*?)<!-- text:end -->/.exec(html);
  return (m ? m[1] : html).trim();
}

const ABOUT_HTML = `<h2>关于Viskora网</h2>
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

const MOBILE_CODE_TIPS = `<p>1. 请确认手机号码填写正确，且手机没有欠费停机；</p>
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

function diseaseHtml(name: string, summary: string): string {
  return `<h3>什么是${name}</h3><p>${summary}</p>
<h3>常见症状</h3><ul><li>视力下降或视物模糊</li><li>眼部不适、干涩或疼痛</li><li>症状持续或加重时应及时就医</li></ul>
<h3>就医建议</h3><p>建议到正规医院眼科就诊，完善视力、眼压、眼底等检查后，由医生制定个体化治疗方案。</p>`;
}

function newsHtml(title: string): string {
  return `<p>“${title.replace(/[？?！!。]+$/, '')}”，这是很多患者在门诊中经常问到的问题。下面我们请眼科医生来为大家详细解答。</p>
<h3>一、先了解基本知识</h3>
<p>眼睛是人体最精密的器官之一，很多眼病在早期没有明显症状，等到察觉视力下降时往往已经错过了最佳治疗时机。</p>
<h3>二、日常如何保护</h3>
<ul><li>连续用眼40分钟左右，休息远眺5-10分钟；</li><li>保证充足睡眠，少熬夜；</li><li>外出时注意防晒，佩戴防紫外线眼镜；</li><li>40岁以后每年做一次眼部检查。</li></ul>
<h3>三、什么时候需要就医</h3>
<p>出现视力突然下降、眼前黑影飘动、眼痛眼胀伴头痛等情况时，请尽快到眼科就诊。</p>`;
}

function goodsHtml(g: GoodsSeed): string {
  return `<h3>套餐内容</h3><ul>${g.items.map((i) => `<li>${i}</li>`).join('')}</ul>
<h3>适用人群</h3><p>${g.desc}，适合有相关需求的人群。</p>
<h3>注意事项</h3><ol><li>请携带本人身份证件按预约时间到院；</li><li>如需散瞳检查，当天请勿自行驾车；</li><li>费用到院支付，未使用可随时取消。</li></ol>`;
}

const TIPS_HTML = `<p>1. 请携带就诊人身份证件原件及医保卡，提前30分钟到院取号；</p>
<p>2. 如需取消，请在就诊前一天18:00前操作，逾期取消将计入爽约记录；</p>
<p>3. 医事服务费到院支付，以医院实际收费为准。</p>`;

// ---------------------------------------------------------------------------------
// Schedule generation

interface SlotPlan {
  period: 'am' | 'pm' | 'night';
  capacity: number;
  booked: number;
}

type ScheduleKind = 'normal' | 'closed' | 'remote';

/**
 * Half-days of one doctor-hospital row on one date. Every normal row works four or
 * five weekdays; tomorrow morning is always bookable and tomorrow afternoon always
 * full, so tests and people find both states without searching.
 */
function planDay(
  docHosId: number,
  date: string,
  dayIndex: number | null,
  kind: ScheduleKind,
  night: boolean,
): SlotPlan[] {
  if (kind === 'closed') {
    return [
      { period: 'am', capacity: 0, booked: 0 },
      { period: 'pm', capacity: 0, booked: 0 },
    ];
  }
  if (kind === 'remote') {
    const h = hash(docHosId, date, 'remote');
    return [
      { period: 'am', capacity: 3, booked: h % 2 },
      { period: 'pm', capacity: 3, booked: 0 },
    ];
  }
  if (dayIndex === 0) {
    return [
      { period: 'am', capacity: 3, booked: 3 },
      { period: 'pm', capacity: 4, booked: 2 },
    ];
  }
  if (dayIndex === 1) {
    const slots: SlotPlan[] = [
      { period: 'am', capacity: 5, booked: 1 },
      { period: 'pm', capacity: 2, booked: 2 },
    ];
    if (night) slots.push({ period: 'night', capacity: 2, booked: 0 });
    return slots;
  }
  const offDays = [hash(docHosId, 'off1') % 7, hash(docHosId, 'off2') % 7];
  if (offDays.includes(weekday(date))) return [];
  const slots: SlotPlan[] = [];
  for (const period of ['am', 'pm', 'night'] as const) {
    if (period === 'night' && !night) continue;
    const h = hash(docHosId, date, period);
    const capacity = period === 'night' ? 2 : h % 6;
    const booked = capacity === 0 ? 0 : h % 4 === 0 ? capacity : (h >>> 3) % capacity;
    slots.push({ period, capacity, booked });
  }
  return slots;
}

function insertDay(db: Database, docHosId: number, date: string, plans: SlotPlan[]): number {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO work_times (doc_hos_id, work_date, period, capacity, booked) VALUES (?, ?, ?, ?, ?)',
  );
  let added = 0;
  for (const p of plans) added += ins.run(docHosId, date, p.period, p.capacity, p.booked).changes;
  return added;
}

/**
 * Keeps every scheduled doctor-hospital row planned SCHEDULE_DAYS ahead of `now`, so
 * a database seeded last week still offers bookable days. Rows that never had work
 * times stay without; rows whose every half-day was closed stay closed. Answers the
 * number of half-days added.
 */
export function extendSchedules(db: Database, now: number): number {
  const last = chinaDate(now, SCHEDULE_DAYS - 1);
  const rows = db
    .prepare(
      `SELECT dh.doc_hos_id, dh.is_remote, d.is_night, MAX(w.work_date) AS last_date, MAX(w.capacity) AS max_cap
       FROM doctor_hospitals dh
       JOIN doctors d ON d.doc_id = dh.doc_id
       JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
      GROUP BY dh.doc_hos_id`,
    )
    .all() as Array<{
    doc_hos_id: number;
    is_remote: number;
    is_night: number;
    last_date: string;
    max_cap: number;
  }>;
  let added = 0;
  const tx = db.transaction(() => {
    for (const r of rows) {
      const kind: ScheduleKind = r.max_cap === 0 ? 'closed' : r.is_remote ? 'remote' : 'normal';
      let date = r.last_date < chinaDate(now) ? chinaDate(now, -1) : r.last_date;
      while (date < last) {
        date = addDays(date, 1);
        added += insertDay(db, r.doc_hos_id, date, planDay(r.doc_hos_id, date, null, kind, r.is_night === 1));
      }
    }
  });
  tx();
  return added;
}

// ---------------------------------------------------------------------------------

export interface SeedOptions {
  now: number;
}

/** Fills an empty database. Runs in one transaction: either everything or nothing. */
export function seedDatabase(db: Database, now: number): void {
  const tx = db.transaction(() => seedAll(db, now));
  tx();
}

function seedAll(db: Database, now: number): void {
  const rand = prng(20261224);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const nowSec = Math.floor(now / 1000);

  const insCity = db.prepare(
    'INSERT INTO cities (id, name, initial, status, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insHos = db.prepare(
    `INSERT INTO hospitals (city_id, hos_name, hos_type, yibao, level, thumb, address, tel, longitude, latitude, intro)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insDept = db.prepare('INSERT INTO departments (hid, fac_name) VALUES (?, ?)');
  const insDoc = db.prepare(
    `INSERT INTO doctors (city_id, name, title, thumb, doctor_desc, introduction, goodat, is_duodian, is_night, is_remote,
       goods, booking_nums, years, price, price_discount, tag, yibao, base_score, score_desc, hot)
     VALUES (@city_id, @name, @title, @thumb, @doctor_desc, @introduction, @goodat, @is_duodian, @is_night, @is_remote,
       @goods, @booking_nums, @years, @price, @price_discount, @tag, @yibao, @base_score, @score_desc, @hot)`,
  );
  const insDocHos = db.prepare(
    'INSERT INTO doctor_hospitals (doc_id, hid, fid, fee, is_remote, sort, tips) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const setRemote = db.prepare('UPDATE doctors SET remote_hos_id = ? WHERE doc_id = ?');
  const insDisease = db.prepare(
    'INSERT INTO diseases (disease_id, name, description, thumb, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insDocDis = db.prepare('INSERT OR IGNORE INTO doctor_diseases (doc_id, disease_id) VALUES (?, ?)');
  const insBiz = db.prepare(
    'INSERT INTO businesses (city_id, business_name, thumb, address, longitude, latitude, hid) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insGoods = db.prepare(
    `INSERT INTO goods (city_id, business_id, goods_name, "desc", thumb, price, original_price, sales_nums, content, disease_id, recommend)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insDocGoods = db.prepare('INSERT OR IGNORE INTO doctor_goods (doc_id, goods_id) VALUES (?, ?)');
  const insComment = db.prepare(
    `INSERT INTO comments (doc_id, order_id, user_id, user_name, score, score_service, content, tags, is_anonymous, add_time)
     VALUES (?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Diseases first: doctors point at them.
  const insDiseaseTexts = db.prepare(
    'INSERT INTO disease_texts (disease_id, summary, adapt, diagnose, attention, misun) VALUES (?, ?, ?, ?, ?, ?)',
  );
  DISEASES.forEach(([name, summary], i) => {
    insDisease.run(i + 1, name, diseaseHtml(name, summary), `/static/img/disease-${(i % 4) + 1}.svg`, i + 1);
    insDiseaseTexts.run(i + 1, ...DISEASE_TEXTS[name]);
  });
  COMMENT_TAGS.forEach((t, i) =>
    db.prepare('INSERT INTO comment_tags (tags_id, tags_name) VALUES (?, ?)').run(i + 1, t),
  );

  let nameIndex = 0;
  const usedNames = new Set<string>();
  const nextName = (): string => {
    for (;;) {
      const n =
        SURNAMES[nameIndex % SURNAMES.length] +
        GIVEN[(nameIndex * 7 + Math.floor(nameIndex / SURNAMES.length)) % GIVEN.length];
      nameIndex++;
      if (!usedNames.has(n)) {
        usedNames.add(n);
        return n;
      }
    }
  };

  for (const city of CITIES) {
    insCity.run(city.id, city.name, city.initial, city.status, city.lng, city.lat);
  }

  for (const city of CITIES.filter((c) => c.status === 1)) {
    const short = city.name.replace(/市$/, '');

    // Hospitals and their departments.
    const hospitals: Array<{
      hid: number;
      type: string;
      depts: Map<string, number>;
      name: string;
      lng: number;
      lat: number;
      address: string;
    }> = [];
    for (let h = 0; h < city.hospitals; h++) {
      const kind = HOSPITAL_KINDS[h];
      const [district, street] = city.districts[h % city.districts.length];
      const name = short + kind.suffix;
      const address = `${city.name}${district}${street}${(h + 1) * 37 + city.id}号`;
      const lng = +(city.lng + (h % 2 ? 1 : -1) * (0.012 + 0.009 * h)).toFixed(6);
      const lat = +(city.lat + (h < 2 ? 1 : -1) * (0.008 + 0.006 * h)).toFixed(6);
      const tel = `${city.area}-${String(60000000 + (hash(city.id, h) % 29999999)).slice(0, city.area.length === 3 ? 8 : 7)}`;
      const intro = `<p>${name}是一所${kind.type === '公立' ? '集医疗、教学、科研于一体的' + kind.level + '医院' : '专业眼科医疗机构'}，眼科开设${kind.type === '公立' ? '白内障、青光眼、眼底病、小儿眼科等亚专业' : '屈光、白内障、干眼及视光中心'}。</p><p>医院配备先进的眼科诊疗设备，年门诊量逾${(h + 3) * 4}万人次。</p>`;
      const hid = Number(
        insHos.run(
          city.id,
          name,
          kind.type,
          kind.yibao,
          kind.level,
          `/static/img/hospital-${kind.img}.svg`,
          address,
          tel,
          lng,
          lat,
          intro,
        ).lastInsertRowid,
      );
      const depts = new Map<string, number>();
      const deptNames =
        h === 0 ? DEPARTMENTS : ['眼科', ...DEPARTMENTS.slice(1).filter((_, i) => (i + h) % 2 === 0)];
      for (const d of deptNames) depts.set(d, Number(insDept.run(hid, d).lastInsertRowid));
      hospitals.push({ hid, type: kind.type, depts, name, lng, lat, address });
    }

    // Doctors.
    const cityDoctors: Array<{ docId: number; specialty: Specialty; hids: number[] }> = [];
    for (let i = 0; i < city.doctors; i++) {
      const title = i < 3 ? TITLES[0] : i < 6 ? TITLES[1] : TITLES[2];
      const titleIdx = TITLES.indexOf(title);
      const specialty = SPECIALTIES[(i + city.id) % SPECIALTIES.length];
      const main = hospitals[i % hospitals.length];
      const duodian = i % 3 === 1 && hospitals.length > 1;
      const night = i % 4 === 2 ? 1 : 0;
      const remote = i === 0 ? 1 : 0;
      const hot = [0, 1, 2, 4].includes(i) ? 1 : 0;
      const introPool = i % 3 === 0 ? INTRO_LONG : i % 3 === 1 ? INTRO_SHORT : INTRO_MEDIUM;
      const introduction = introPool[(i + city.id) % introPool.length];
      const name = nextName();
      const prices = [
        [100, 80],
        [60, 50],
        [30, 25],
      ][titleIdx];
      const years = i === 8 ? 0 : [28, 18, 8][titleIdx] + (hash(city.id, i) % 6);
      const baseScore = +(9.2 + (hash(city.id, i, 's') % 8) / 10).toFixed(1);
      const doctorDesc =
        i === 5
          ? ''
          : `<p>${title}${titleIdx === 0 ? '，教授，硕士研究生导师' : ''}，${main.name}${specialty.dept}${titleIdx === 0 ? '学科带头人' : '骨干医师'}。</p><p>${specialty.society}</p>`;
      const docId = Number(
        insDoc.run({
          city_id: city.id,
          name,
          title,
          thumb: `/static/img/avatar-${((i + city.id) % 8) + 1}.svg`,
          doctor_desc: doctorDesc,
          introduction,
          goodat: i === 7 ? '' : specialty.goodat,
          is_duodian: duodian ? 1 : 0,
          is_night: night,
          is_remote: remote,
          goods: 95 + (hash(city.id, i, 'g') % 6),
          booking_nums: 120 + (hash(city.id, i, 'b') % 4800),
          years,
          price: prices[0],
          price_discount: prices[1],
          tag: titleIdx === 0 ? '专家号' : i === 6 ? '夜间门诊' : '',
          yibao: main.type === '公立' ? '医保' : '',
          base_score: baseScore,
          score_desc: baseScore >= 9.5 ? '非常满意' : '满意',
          hot,
        }).lastInsertRowid,
      );

      const fidFor = (hos: (typeof hospitals)[number]): number =>
        hos.depts.get(specialty.dept) ?? (hos.depts.get('眼科') as number);
      const mainRow = Number(
        insDocHos.run(docId, main.hid, fidFor(main), prices[0], 0, 0, TIPS_HTML).lastInsertRowid,
      );
      insertSchedule(db, now, mainRow, 'normal', night === 1);
      const hids = [main.hid];
      if (duodian) {
        const second = hospitals[(i + 1) % hospitals.length];
        const row = Number(
          insDocHos.run(docId, second.hid, fidFor(second), prices[0], 0, 1, TIPS_HTML).lastInsertRowid,
        );
        hids.push(second.hid);
        // In 北京市 one multi-site doctor has a hospital without any schedule and
        // another one whose every half-day is closed, so both states can be seen.
        if (city.id === 1 && i === 1) {
          /* no work times at all */
        } else if (city.id === 1 && i === 4) {
          insertSchedule(db, now, row, 'closed', false);
        } else {
          insertSchedule(db, now, row, 'normal', night === 1);
        }
      }
      if (remote) {
        const row = Number(
          insDocHos.run(
            docId,
            main.hid,
            fidFor(main),
            prices[1],
            1,
            9,
            '<p>视频门诊请保持网络通畅，医生将在预约时段内发起视频通话。</p>',
          ).lastInsertRowid,
        );
        setRemote.run(row, docId);
        insertSchedule(db, now, row, 'remote', false);
      }
      for (const d of specialty.diseases) insDocDis.run(docId, d);
      cityDoctors.push({ docId, specialty, hids });

      // Evaluations.
      const count = COMMENT_COUNTS[i % COMMENT_COUNTS.length];
      for (let c = 0; c < count; c++) {
        const score = COMMENT_SCORES[(c + i) % COMMENT_SCORES.length];
        const tagCount = score === 0 ? 0 : 1 + (c % 3);
        const tags = Array.from(
          { length: tagCount },
          (_, t) => ((c + t * 2 + i) % COMMENT_TAGS.length) + 1,
        ).filter((v, idx, arr) => arr.indexOf(v) === idx);
        const daysAgo = c * 3 + (hash(docId, c) % 3) + (c === 0 ? 0 : 1);
        insComment.run(
          docId,
          `${pick([...SURNAMES.slice(0, 40)])}**`,
          score,
          score === 0 ? 0 : Math.min(10, score + (c % 2)),
          COMMENT_TEXTS[(c + i) % COMMENT_TEXTS.length],
          tags.length ? tags.join(',') + ',' : '',
          c % 5 === 4 ? 1 : 0,
          nowSec - daysAgo * 86400 - (hash(docId, c, 't') % 36000) - 3600,
        );
      }
    }

    // Institutions and packages: every private hospital is an institution. A package is
    // booked with a doctor of its institution, so every institution is a hospital.
    const businesses: Array<{ id: number; hid: number | null }> = [];
    for (const hos of hospitals.filter((h) => h.type === '民营')) {
      businesses.push({
        id: Number(
          insBiz.run(city.id, hos.name, '/static/img/hospital-2.svg', hos.address, hos.lng, hos.lat, hos.hid)
            .lastInsertRowid,
        ),
        hid: hos.hid,
      });
    }
    const goodsCount = 4 + (city.id % 3);
    for (let g = 0; g < goodsCount; g++) {
      const item = GOODS[(g + city.id) % GOODS.length];
      const biz = businesses[g % businesses.length];
      const goodsId = Number(
        insGoods.run(
          city.id,
          biz.id,
          item.name,
          item.desc,
          `/static/img/package-${((g + city.id) % 6) + 1}.svg`,
          item.price,
          item.original,
          30 + (hash(city.id, g, 'sales') % 2000),
          goodsHtml(item),
          item.disease,
          g < 3 ? 1 : 0,
        ).lastInsertRowid,
      );
      const linked = cityDoctors.filter(
        (d) => (biz.hid !== null && d.hids.includes(biz.hid)) || d.specialty.diseases.includes(item.disease),
      );
      for (const d of (linked.length >= 2 ? linked : cityDoctors.slice(0, 3)).slice(0, 4))
        insDocGoods.run(d.docId, goodsId);
    }
    // 北京's myopia offers fill more than one page of the package lists.
    if (city.id === 1) {
      const myopiaDoctors = cityDoctors.filter((d) => d.specialty.diseases.includes(3));
      BEIJING_MYOPIA_GOODS.forEach((item, g) => {
        const biz = businesses[g % businesses.length];
        const goodsId = Number(
          insGoods.run(
            city.id,
            biz.id,
            item.name,
            item.desc,
            `/static/img/package-${(g % 6) + 1}.svg`,
            item.price,
            item.original,
            20 + (hash(city.id, g, 'myopia') % 900),
            goodsHtml({ ...item, disease: 3 }),
            3,
            0,
          ).lastInsertRowid,
        );
        for (const d of myopiaDoctors.slice(0, 4)) insDocGoods.run(d.docId, goodsId);
      });
    }

    // Banners: a topic page on the content site, a page of the client, and a plain picture.
    const insBanner = db.prepare(
      'INSERT INTO banners (city_id, pic_url, link, title, sort) VALUES (?, ?, ?, ?, ?)',
    );
    insBanner.run(
      city.id,
      '/static/img/banner-1.svg',
      '{origin}/content/doctor-topic.html?topic=rank_2026',
      `${short}眼科名医榜`,
      1,
    );
    insBanner.run(city.id, '/static/img/banner-2.svg', '/pages/doctor/list', '快速挂号', 2);
    insBanner.run(city.id, '/static/img/banner-3.svg', '', '爱眼护眼 从现在开始', 3);
    if (city.id === 2) {
      insBanner.run(
        city.id,
        '/static/img/banner-4.svg',
        '{origin}/content/doctor-topic.html?topic=ceping_eye&from=banner',
        '眼健康自测',
        4,
      );
    }
  }

  // Articles.
  const insNews = db.prepare(
    'INSERT INTO news (city_id, title, thumb, content, views, add_time, recommend) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insSource = db.prepare('INSERT INTO news_sources (news_id, source) VALUES (?, ?)');
  const insTopic = db.prepare('INSERT INTO news_topics (news_id, disease_id) VALUES (?, ?)');
  const describe = (newsId: number, meta: { source: string; topics: number[] }): void => {
    insSource.run(newsId, meta.source);
    for (const d of meta.topics) insTopic.run(newsId, d);
  };
  NEWS.forEach((n, i) => {
    const newsId = Number(
      insNews.run(
        n.city,
        n.title,
        `/static/img/article-${(i % 6) + 1}.svg`,
        newsHtml(n.title),
        n.views,
        nowSec - n.hoursAgo * 3600,
        n.recommend,
      ).lastInsertRowid,
    );
    const meta = EXISTING_ARTICLE_META.at(i);
    if (meta) describe(newsId, meta);
  });
  MORE_ARTICLES.forEach((n, i) => {
    const newsId = Number(
      insNews.run(
        n.city,
        n.title,
        `/static/img/article-${((NEWS.length + i) % 6) + 1}.svg`,
        n.content ?? newsHtml(n.title),
        n.views,
        nowSec - n.minutesAgo * 60,
        0,
      ).lastInsertRowid,
    );
    describe(newsId, n);
  });

  const insText = db.prepare('INSERT INTO texts (key, value) VALUES (?, ?)');
  insText.run('about', ABOUT_HTML);
  insText.run('agreement', contentBody('agreement.html'));
  insText.run('privacy', contentBody('privacy.html'));
  insText.run('mobile_code_tips', MOBILE_CODE_TIPS);
  insText.run('video_info', JSON.stringify(VIDEO_INFO));

  seedHospitalArea(db, {
    now,
    nextName,
    schedule: (docHosId, night) => insertSchedule(db, now, docHosId, 'normal', night),
  });
}

function insertSchedule(
  db: Database,
  now: number,
  docHosId: number,
  kind: ScheduleKind,
  night: boolean,
): void {
  for (let d = 0; d < SCHEDULE_DAYS; d++) {
    const date = chinaDate(now, d);
    insertDay(db, docHosId, date, planDay(docHosId, date, d, kind, night));
  }
}
