// The fixed tables the seed is generated from: cities, hospital kinds, departments,
// diseases, specialities, names, titles, introductions, evaluations, packages, articles.

export interface CitySeed {
  /**
   * Equals the city's position in CITIES counted from 1. NewsSeed.city holds the same number, so
   * changing an id detaches the articles written for that city.
   */
  id: number;
  name: string;
  /**
   * Latin capital that starts the city's name in pinyin. It is not unique: 上海市 and 深圳市 share S,
   * 成都市 and 重庆市 share C.
   */
  initial: string;
  /**
   * 1 for a served city, 0 for one that is not. The rows with 0 have no districts, hospitals or
   * doctors, so switching one to 1 means filling in those three as well.
   */
  status: number;
  lng: number;
  lat: number;
  area: string; // telephone area code
  districts: Array<[string, string]>; // district, street
  /**
   * The largest value is 4, the number of entries in HOSPITAL_KINDS, so each hospital of a city
   * can have a kind of its own; a 5 would break that.
   */
  hospitals: number;
  doctors: number;
}

/**
 * Ids run from 1 to 15 in array order without gaps, served cities first (1 to 11). A city inserted
 * in the middle either breaks that sequence or renumbers those after it, and with them whatever
 * refers to a city by id.
 */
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

/**
 * The hospitals of every served city, in order. The platform books all of them, so none
 * is of the type "公立" (a public hospital the platform does not serve): the public ones
 * it books are "合作" (partner); `publicOwned` still tells how they describe themselves.
 */
export const HOSPITAL_KINDS = [
  { suffix: '市第一人民医院', type: '合作', publicOwned: true, level: '三级甲等', yibao: 1, img: 1 },
  { suffix: '明视眼科医院', type: '民营', publicOwned: false, level: '二级', yibao: 1, img: 2 },
  { suffix: '眼耳鼻喉专科医院', type: '合作', publicOwned: true, level: '三级', yibao: 1, img: 3 },
  { suffix: '瑞光眼科门诊部', type: '民营', publicOwned: false, level: '一级', yibao: 0, img: 4 },
];

/**
 * The same six names appear as `dept` in SPECIALTIES, so a renamed department has to change in
 * both places. The order differs: index 0 is 眼科 here and 白内障科 there, so the two lists can be
 * matched by text but not by index.
 */
export const DEPARTMENTS = ['眼科', '白内障科', '青光眼科', '屈光科', '眼底病科', '小儿眼科'];

/**
 * Name and summary, in the order diseaseHtml takes them. A disease's id is its position counted
 * from 1: 白内障 is 1 and 飞蚊症 is 11. Specialty.diseases and GoodsSeed.disease hold these ids as bare
 * numbers, so new diseases belong at the end; an insertion or a reordering would silently point
 * specialities and packages at the wrong disease.
 */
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

export interface Specialty {
  dept: string;
  /**
   * An id may appear under several specialities: 1 (白内障) is listed for both 白内障科 and 青光眼科.
   * Together the entries of SPECIALTIES cover 1 to 11, so no disease is without a speciality;
   * check that this still holds when removing an id.
   */
  diseases: number[]; // disease ids (1-based)
  goodat: string;
  society: string;
  /** Introductions of the speciality's doctors: short, middle-length and long. */
  intros: [string, string, string];
}

/**
 * One entry for each name in DEPARTMENTS. The introductions of an entry grow from a single
 * sentence to a long paragraph, so they exercise both a half-empty text area and one that has to
 * wrap or cut.
 */
export const SPECIALTIES: Specialty[] = [
  {
    dept: '白内障科',
    diseases: [1, 11],
    goodat: '白内障超声乳化联合人工晶体植入术、复杂白内障手术、晶状体脱位的诊治',
    society: '中华医学会眼科学分会白内障学组委员',
    intros: [
      '从事白内障临床工作二十余年，擅长白内障手术。',
      '毕业于首都医科大学眼科专业，专注白内障诊治十余年，每年完成白内障超声乳化手术一千余例，深受患者好评。',
      '医学博士，硕士研究生导师。从事眼科临床工作三十年，先后在国内多家知名眼科中心进修学习，累计完成白内障超声乳化及人工晶体植入手术两万余例。主持省部级科研课题多项，在国内外核心期刊发表论文四十余篇。门诊坚持“先检查、再诊断、后治疗”的原则，对每一位患者详细讲解病情和手术方案。',
    ],
  },
  {
    dept: '青光眼科',
    diseases: [2, 1],
    goodat: '原发性开角型及闭角型青光眼的诊治、小梁切除术、青光眼白内障联合手术',
    society: '中国医师协会眼科医师分会青光眼专业委员会委员',
    intros: [
      '青光眼专科医生，问诊耐心细致。',
      '长期从事青光眼的临床与研究工作，曾赴美国眼科中心进修学习，对难治性青光眼的诊断和手术治疗有丰富经验。',
      '医学博士，青光眼专科带头人。从事青光眼临床工作二十余年，开展小梁切除术、青光眼引流阀植入及青光眼白内障联合手术三千余例，建立了青光眼患者长期随访档案。多次参与社区青光眼筛查公益活动，撰写科普文章数十篇，提醒中老年人定期检查眼压和视野，早发现、早治疗。',
    ],
  },
  {
    dept: '屈光科',
    diseases: [3, 4],
    goodat: '近视、远视、散光的屈光矫正，全飞秒激光手术及ICL晶体植入术',
    society: '中华医学会眼科学分会眼视光学组委员',
    intros: [
      '屈光手术医生，专注近视矫正。',
      '从事屈光手术十余年，熟练开展全飞秒、半飞秒及ICL晶体植入手术，重视术前检查和个性化方案，术后视力稳定。',
      '现任眼科副主任，兼任多个学术团体委员。擅长各类屈光不正的个性化矫正方案设计，开展全飞秒、半飞秒及ICL晶体植入手术五千余例，手术效果稳定。同时关注青少年近视防控，多次参与社区及校园视力筛查公益活动，撰写科普文章百余篇，帮助更多家庭科学护眼。',
    ],
  },
  {
    dept: '眼底病科',
    diseases: [5, 6, 10, 11],
    goodat: '糖尿病视网膜病变、黄斑变性、视网膜脱离的诊断与玻璃体切割手术',
    society: '中国研究型医院学会眼底病专业委员会委员',
    intros: [
      '眼底病专科医生，擅长玻璃体切割手术。',
      '长期从事眼底病的临床与研究工作，曾赴美国眼科中心进修学习，对复杂眼底疾病的诊断和手术治疗有丰富经验。',
      '医学博士，硕士研究生导师。从事眼底病临床工作二十五年，擅长糖尿病视网膜病变、黄斑变性及视网膜脱离的诊治，累计完成玻璃体切割手术八千余例，开展抗VEGF眼内注射治疗上万例。主持省部级科研课题多项，参与编写眼底病诊疗指南，定期为糖尿病患者开展免费眼底筛查。',
    ],
  },
  {
    dept: '小儿眼科',
    diseases: [7, 3],
    goodat: '儿童斜视、弱视的诊治，青少年近视防控及小儿眼病',
    society: '中华医学会眼科学分会斜视与小儿眼科学组委员',
    intros: [
      '眼科医学博士，专注儿童眼病诊治。',
      '从事小儿眼科临床工作十余年，擅长儿童斜视、弱视的诊治和青少年近视防控，善于和小朋友沟通，家长评价很高。',
      '医学博士，小儿眼科学组委员。从事儿童眼病诊治二十年，完成儿童斜视矫正手术四千余例，建立了区域儿童屈光发育档案，累计为十余万名中小学生进行视力筛查。倡导“每天两小时户外活动”的近视防控理念，多次走进学校为家长和老师讲解科学用眼知识，帮助孩子们守护光明。',
    ],
  },
  {
    dept: '眼科',
    diseases: [4, 8, 9],
    goodat: '干眼症、角膜炎、结膜炎等眼表疾病的诊治，角膜移植手术',
    society: '中国医师协会眼科医师分会眼表与干眼学组委员',
    intros: [
      '眼表疾病医生，擅长干眼症诊治。',
      '从事眼表疾病临床工作十余年，擅长干眼症、角膜炎和结膜炎的诊治，开展强脉冲光干眼治疗，问诊耐心细致。',
      '医学博士，眼表与干眼学组委员。从事角膜及眼表疾病临床工作二十余年，擅长干眼症的综合治疗、感染性角膜炎的诊断与用药，开展板层及穿透性角膜移植手术一千余例。主持干眼相关科研课题多项，在国内外核心期刊发表论文三十余篇，门诊对每一位患者详细讲解病因和日常护理方法。',
    ],
  },
];

/**
 * One surname per character, so SURNAMES[i] is a whole surname. This holds because each character
 * here takes a single UTF-16 unit; a two-character surname such as 欧阳 cannot be added, as it would
 * be read as two.
 */
export const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段钱汤尹黎易常武乔贺赖龚文';
export const GIVEN = [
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

export const TITLES = ['主任医师', '副主任医师', '主治医师'];

/**
 * Emoji are written as HTML numeric character references (128077 is the thumbs-up sign), so they
 * appear only where the text is rendered or decoded as HTML. One entry is empty, so code showing
 * these texts has to cope with an evaluation without words.
 */
export const COMMENT_TEXTS = [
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
/**
 * Fourteen scores beside the twelve entries of COMMENT_TEXTS. With one counter taken modulo each
 * length, the pairs of text and score repeat only after 84 steps, the least common multiple of 12
 * and 14. One score is 0, so a truthiness test would mistake it for a missing one.
 */
export const COMMENT_SCORES = [10, 10, 9, 8, 10, 7, 6, 10, 0, 9, 8, 10, 7, 10];
export const COMMENT_COUNTS = [23, 12, 0, 5, 8, 3, 0, 15, 2, 6];

export const COMMENT_TAGS = ['专业负责', '耐心细致', '态度很好', '解答清楚', '医术高明', '环境整洁'];

export interface GoodsSeed {
  name: string;
  /**
   * goodsHtml puts “，适合有相关需求的人群。” straight after this text, so it must not end in punctuation of
   * its own.
   */
  desc: string;
  /**
   * Lower than `original` in each package of GOODS; the pair reads as a discount only while that
   * holds.
   */
  price: number;
  original: number;
  /**
   * Disease id, the position in DISEASES counted from 1: 3 on the two near-sightedness packages is
   * 近视, 6 on the diabetic screening is 糖尿病视网膜病变.
   */
  disease: number;
  items: string[];
}

export const GOODS: GoodsSeed[] = [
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

export interface NewsSeed {
  title: string;
  /**
   * An age instead of a fixed date, so an article is equally old whenever the seed is run. Older
   * ones are written as days times 24: 4 * 24 is 96 hours.
   */
  hoursAgo: number;
  /** Months (1–12) the article belongs to, when it speaks of a season. */
  season?: number[];
  /**
   * A CitySeed id for an article about one city (1 is 北京市, 2 is 上海市), null for one whose title
   * names no city.
   */
  city: number | null;
  /**
   * 0 or 1 rather than a boolean: better-sqlite3 binds numbers but rejects true and false.
   */
  recommend: number;
  views: number;
}

/**
 * Articles without a city come first, from the newest (2 hours) to the oldest (41 * 24 = 984
 * hours); the two city articles follow with 3 and 30 hours. The array as a whole is therefore not
 * in order of age, and a newest-first list needs a sort. The season of the first article (9 to 12,
 * then 1 and 2) crosses the year end, so a month has to be tested by membership, not against a
 * from-to range.
 */
export const NEWS: NewsSeed[] = [
  {
    title: '秋冬季节干眼症高发，这些护眼习惯要养成',
    hoursAgo: 2,
    season: [9, 10, 11, 12, 1, 2],
    city: null,
    recommend: 1,
    views: 3281,
  },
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
    season: [3, 4, 5],
    city: null,
    recommend: 0,
    views: 760,
  },
  { title: '戴隐形眼镜的正确方法与常见误区', hoursAgo: 31 * 24, city: null, recommend: 0, views: 2954 },
  { title: '角膜塑形镜适合哪些孩子？', hoursAgo: 36 * 24, city: null, recommend: 0, views: 3650 },
  { title: '视网膜脱离：出现这些症状请立即就医', hoursAgo: 41 * 24, city: null, recommend: 0, views: 1288 },
  {
    title: '北京：暑期青少年视力筛查公益活动开启',
    hoursAgo: 3,
    season: [7, 8],
    city: 1,
    recommend: 1,
    views: 640,
  },
  { title: '上海：眼科专家义诊走进社区', hoursAgo: 30, city: 2, recommend: 1, views: 512 },
];
