// The hospitals people browse: every hospital gets its profile (speciality, partner or not,
// bookings made), and 上海市 and 北京市 get enough of them to page and sort: public
// hospitals where the platform takes no bookings (one with pages of doctors who also
// practise elsewhere, one with a single page, others with none), a partner without
// packages, private clinics that are neither, and (in 上海) more packages for a partner
// that has them. 济南市 is served but has no hospital yet. Everything is appended after
// the rest of the seed, so the ids the other seed data settled on stay as they were.

import type { Database } from 'better-sqlite3';
import { SCHEDULE_DAYS, chinaDate } from '../time';

export interface HospitalSeedTools {
  now: number;
  nextName(): string;
  /** Plans a regular schedule for a doctor-hospital row. */
  schedule(docHosId: number, night: boolean): void;
}

const BEIJING = 1;
const SHANGHAI = 2;
export const JINAN = 16;

/** Specialities of the hospitals seeded before, by name ending. */
const SPECIALTY_BY_SUFFIX: Array<[string, string]> = [
  ['市第一人民医院', '综合眼科'],
  ['明视眼科医院', '屈光手术'],
  ['眼耳鼻喉专科医院', '眼耳鼻喉'],
  ['瑞光眼科门诊部', '干眼诊疗'],
];

interface NewHospital {
  key: string;
  name: string;
  type: '公立' | '民营';
  level: string;
  yibao: number;
  isCop: number;
  specialty: string;
  /** Offset from the city centre in km (east, north). */
  east: number;
  north: number;
  street: string;
  img: number;
}

const SHANGHAI_HOSPITALS: NewHospital[] = [
  {
    key: 'prevention',
    name: '上海市眼病防治中心',
    type: '公立',
    level: '三级甲等',
    yibao: 1,
    isCop: 0,
    specialty: '眼病防治',
    east: 0.5,
    north: -0.4,
    street: '黄浦区康定路',
    img: 1,
  },
  {
    key: 'partner',
    name: '上海光华眼科医院',
    type: '民营',
    level: '二级甲等',
    yibao: 1,
    isCop: 1,
    specialty: '近视矫正',
    east: -3.1,
    north: 2.2,
    street: '静安区延安西路',
    img: 2,
  },
  {
    key: 'eighth',
    name: '上海市第八人民医院',
    type: '公立',
    level: '三级乙等',
    yibao: 1,
    isCop: 0,
    specialty: '综合眼科',
    east: -4.6,
    north: -5.3,
    street: '徐汇区漕宝路',
    img: 3,
  },
  {
    key: 'minhang',
    name: '上海市闵行区中心医院',
    type: '公立',
    level: '二级甲等',
    yibao: 1,
    isCop: 0,
    specialty: '眼底病',
    east: -9.5,
    north: -13.8,
    street: '闵行区莘松路',
    img: 1,
  },
  {
    key: 'optometry',
    name: '上海同济眼视光门诊部',
    type: '民营',
    level: '一级',
    yibao: 0,
    isCop: 0,
    specialty: '视光配镜',
    east: 3.9,
    north: 6.4,
    street: '杨浦区四平路',
    img: 4,
  },
  {
    key: 'yangpu',
    name: '上海市杨浦区眼科医院',
    type: '公立',
    level: '二级',
    yibao: 1,
    isCop: 0,
    specialty: '白内障',
    east: 7.8,
    north: 4.9,
    street: '杨浦区控江路',
    img: 3,
  },
  {
    key: 'changning',
    name: '上海长宁眼科诊所',
    type: '民营',
    level: '',
    yibao: 0,
    isCop: 0,
    specialty: '',
    east: -7.2,
    north: 0.8,
    street: '长宁区天山路',
    img: 4,
  },
  {
    key: 'baoshan',
    name: '上海市宝山区人民医院',
    type: '公立',
    level: '二级甲等',
    yibao: 1,
    isCop: 0,
    specialty: '青光眼',
    east: -2.4,
    north: 19.6,
    street: '宝山区漠河路',
    img: 1,
  },
  {
    key: 'pudong',
    name: '上海浦东新区眼科医院',
    type: '公立',
    level: '三级',
    yibao: 1,
    isCop: 0,
    specialty: '小儿眼科',
    east: 14.5,
    north: -3.7,
    street: '浦东新区川沙路',
    img: 3,
  },
];

const BEIJING_HOSPITALS: NewHospital[] = [
  {
    key: 'prevention',
    name: '北京市眼病防治所',
    type: '公立',
    level: '三级',
    yibao: 1,
    isCop: 0,
    specialty: '眼病防治',
    east: 1.2,
    north: 0.9,
    street: '东城区东四十条',
    img: 1,
  },
  {
    key: 'partner',
    name: '北京华视眼科医院',
    type: '民营',
    level: '二级甲等',
    yibao: 1,
    isCop: 1,
    specialty: '近视矫正',
    east: -5.4,
    north: 3.1,
    street: '海淀区西直门北大街',
    img: 2,
  },
  {
    key: 'sixth',
    name: '北京市第六人民医院',
    type: '公立',
    level: '三级乙等',
    yibao: 1,
    isCop: 0,
    specialty: '综合眼科',
    east: -2.3,
    north: -4.2,
    street: '西城区广安门内大街',
    img: 3,
  },
  {
    key: 'chaoyang',
    name: '北京市朝阳区中心医院',
    type: '公立',
    level: '二级甲等',
    yibao: 1,
    isCop: 0,
    specialty: '眼底病',
    east: 8.6,
    north: 2.4,
    street: '朝阳区朝阳路',
    img: 1,
  },
  {
    key: 'optometry',
    name: '北京中关村眼视光门诊部',
    type: '民营',
    level: '一级',
    yibao: 0,
    isCop: 0,
    specialty: '视光配镜',
    east: -9.1,
    north: 8.7,
    street: '海淀区中关村大街',
    img: 4,
  },
  {
    key: 'fengtai',
    name: '北京市丰台区眼科医院',
    type: '公立',
    level: '二级',
    yibao: 1,
    isCop: 0,
    specialty: '白内障',
    east: -6.8,
    north: -9.5,
    street: '丰台区丰台路',
    img: 3,
  },
  {
    key: 'xicheng',
    name: '北京西城眼科诊所',
    type: '民营',
    level: '',
    yibao: 0,
    isCop: 0,
    specialty: '',
    east: -3.6,
    north: 1.1,
    street: '西城区新街口外大街',
    img: 4,
  },
  {
    key: 'changping',
    name: '北京市昌平区人民医院',
    type: '公立',
    level: '二级甲等',
    yibao: 1,
    isCop: 0,
    specialty: '青光眼',
    east: -12.5,
    north: 24.3,
    street: '昌平区鼓楼北街',
    img: 1,
  },
  {
    key: 'tongzhou',
    name: '北京通州眼科医院',
    type: '公立',
    level: '三级',
    yibao: 1,
    isCop: 0,
    specialty: '小儿眼科',
    east: 19.8,
    north: -2.6,
    street: '通州区新华大街',
    img: 3,
  },
];

/** How one city's hospital area is laid out. */
interface AreaPlan {
  city: number;
  cityName: string;
  tel: string;
  telBase: number;
  hospitals: NewHospital[];
  /** The hospital without booking service with pages of doctors, the first few also at `alsoAt`. */
  multiSite: { key: string; doctors: number; alsoAt: string; alsoCount: number };
  /** The partner without packages and how many doctors of its own it has. */
  partner: { key: string; doctors: number };
  /** Shifts the doctors' titles, practices and pictures, so two cities differ. */
  shift: number;
}

const SHANGHAI_AREA: AreaPlan = {
  city: SHANGHAI,
  cityName: '上海市',
  tel: '021',
  telBase: 52000000,
  hospitals: SHANGHAI_HOSPITALS,
  multiSite: { key: 'prevention', doctors: 24, alsoAt: 'eighth', alsoCount: 5 },
  partner: { key: 'partner', doctors: 2 },
  shift: 0,
};

const BEIJING_AREA: AreaPlan = {
  city: BEIJING,
  cityName: '北京市',
  tel: '010',
  telBase: 64000000,
  hospitals: BEIJING_HOSPITALS,
  multiSite: { key: 'prevention', doctors: 14, alsoAt: 'sixth', alsoCount: 3 },
  partner: { key: 'partner', doctors: 2 },
  shift: 2,
};

const DEPARTMENTS = ['眼科', '白内障科', '屈光科', '眼底病科'];

interface Practice {
  dept: string;
  diseases: number[];
  goodat: string;
}

const PRACTICES: Practice[] = [
  { dept: '白内障科', diseases: [1, 11], goodat: '白内障超声乳化及人工晶体植入，复杂白内障手术' },
  { dept: '眼科', diseases: [2, 8], goodat: '青光眼早期筛查与药物治疗，结膜炎等眼表疾病' },
  { dept: '屈光科', diseases: [3, 7], goodat: '青少年近视防控、角膜塑形镜验配、斜视弱视训练' },
  { dept: '眼底病科', diseases: [5, 6, 10], goodat: '黄斑变性、糖尿病视网膜病变的激光与抗VEGF治疗' },
  { dept: '眼科', diseases: [4, 9], goodat: '干眼症综合治疗，角膜炎的诊断与用药' },
];

/** A disease only one doctor of 上海 treats, on two days: most dates have nobody for it. */
const RARE_DISEASE = {
  id: 12,
  name: '眼睑肿物',
  summary: '眼睑上出现的良性或恶性新生物，如霰粒肿、黄色瘤、基底细胞癌等，需由医生判断性质。',
  texts: [
    '<p>眼睑肿物是发生在眼睑皮肤、睑板或睑缘的新生物，多数为良性，少数为恶性，需由眼科医生明确性质。</p>',
    '<p>眼睑局部隆起或结节，可伴红肿、压痛；恶性者可表现为无痛性增大、溃疡或出血。</p>',
    '<p>通过裂隙灯检查、触诊判断，必要时行病理活检明确诊断。</p>',
    '<p>良性肿物可观察或手术切除；恶性肿物需完整切除并根据病理结果制定后续治疗。</p>',
    '<p>良性肿物切除后预后良好；恶性肿物早期发现、早期治疗效果较好，需定期复查。</p>',
  ],
};
/** Days from today on which the rare disease's doctor has free places. */
const RARE_OPEN_DAYS = [1, 4];

const TITLES = ['主任医师', '副主任医师', '主治医师'];
const PRICES: Array<[number, number]> = [
  [100, 80],
  [60, 50],
  [30, 25],
];

/** Packages added to the partner that already has some, so its list runs to a second page. */
const PARTNER_GOODS: Array<[string, string, number, number, number]> = [
  ['角膜塑形镜验配套餐', '含角膜地形图、试戴评估及首年复查', 6800, 8200, 3],
  ['ICL晶体植入术前检查', '20余项术前检查，医生面诊评估', 580, 760, 3],
  ['半飞秒激光近视手术（双眼）', '术前检查+手术+术后半年复查', 12800, 15600, 3],
  ['儿童弱视训练套餐（10次）', '视功能评估+弱视训练10次', 1280, 1600, 7],
  ['干眼强脉冲光治疗（单次）', '睑板腺评估+IPL治疗一次', 128, 180, 4],
  ['中老年白内障筛查', '裂隙灯+眼底照相+医生解读', 99, 168, 1],
  ['青光眼专项检查', '眼压+视野+OCT视神经分析', 268, 358, 2],
  ['视疲劳调理套餐', '视功能检查+雾化熏蒸3次', 198, 260, 4],
  ['高度近视眼底检查', '散瞳眼底检查+OCT+医生面诊', 238, 320, 5],
  ['糖网病年度随访套餐', '眼底照相4次+OCT2次', 520, 680, 6],
];

/** Degrees of longitude and latitude for km offsets at a latitude. */
function offset(lng: number, lat: number, east: number, north: number): [number, number] {
  const kmPerLat = 111.195;
  const kmPerLng = kmPerLat * Math.cos((lat * Math.PI) / 180);
  return [+(lng + east / kmPerLng).toFixed(6), +(lat + north / kmPerLat).toFixed(6)];
}

export function seedHospitalArea(db: Database, tools: HospitalSeedTools): void {
  const insProfile = db.prepare(
    'INSERT OR REPLACE INTO hospital_profiles (hid, specialty, is_cop, yy_nums) VALUES (?, ?, ?, ?)',
  );
  const existing = db.prepare('SELECT hid, hos_name FROM hospitals ORDER BY hid').all() as Array<{
    hid: number;
    hos_name: string;
  }>;
  for (const h of existing) {
    const specialty = SPECIALTY_BY_SUFFIX.find(([suffix]) => h.hos_name.endsWith(suffix))?.[1] ?? '';
    insProfile.run(h.hid, specialty, 1, 800 + ((h.hid * 7919) % 9000));
  }

  db.prepare(
    'INSERT INTO cities (id, name, initial, status, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(JINAN, '济南市', 'J', 1, 117.000923, 36.675807);

  const shanghai = seedArea(db, tools, SHANGHAI_AREA);
  addRareDoctor(db, tools, shanghai.partnerHid, shanghai.fidAt(shanghai.partnerHid, '眼科'));
  addPartnerGoods(db);
  seedArea(db, tools, BEIJING_AREA);
}

/** A city's added hospitals with their profiles, multi-site doctors and partner doctors. */
function seedArea(
  db: Database,
  tools: HospitalSeedTools,
  plan: AreaPlan,
): { partnerHid: number; fidAt(hid: number, dept: string): number } {
  const insProfile = db.prepare(
    'INSERT OR REPLACE INTO hospital_profiles (hid, specialty, is_cop, yy_nums) VALUES (?, ?, ?, ?)',
  );
  const city = db.prepare('SELECT longitude, latitude FROM cities WHERE id = ?').get(plan.city) as {
    longitude: number;
    latitude: number;
  };
  const insHos = db.prepare(
    `INSERT INTO hospitals (city_id, hos_name, hos_type, yibao, level, thumb, address, tel, longitude, latitude, intro)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insDept = db.prepare('INSERT INTO departments (hid, fac_name) VALUES (?, ?)');
  const added = new Map<string, number>();
  plan.hospitals.forEach((h, i) => {
    const [lng, lat] = offset(city.longitude, city.latitude, h.east, h.north);
    const intro =
      `<p>${h.name}${h.type === '公立' ? `是一所${h.level}公立医院，眼科` : '是一家专业眼科医疗机构，'}` +
      `以${h.specialty || '常见眼病诊疗'}见长，配备OCT、眼底照相、角膜地形图等检查设备。</p>` +
      `<p>医院秉承“以患者为中心”的理念，为患者提供从筛查、诊断到手术及术后随访的全程服务。` +
      `年门诊量逾${(i + 2) * 3}万人次，与多家三甲医院建立了专科联盟，疑难病例可转诊会诊。</p>` +
      `<p>交通：地铁站步行约${5 + i}分钟可达，院内设有停车场。</p>`;
    const hid = Number(
      insHos.run(
        plan.city,
        h.name,
        h.type,
        h.yibao,
        h.level,
        `/static/img/hospital-${h.img}.svg`,
        `${plan.cityName}${h.street}${(i + 3) * 41}号`,
        `${plan.tel}-${String(plan.telBase + i * 1371)}`,
        lng,
        lat,
        intro,
      ).lastInsertRowid,
    );
    for (const d of DEPARTMENTS) insDept.run(hid, d);
    insProfile.run(hid, h.specialty, h.isCop, 200 + i * 317);
    added.set(h.key, hid);
  });

  // Bookable hospitals of the city (the earlier ones, which all take bookings, and the partner).
  const bookable = db
    .prepare(
      `SELECT h.hid, h.hos_type FROM hospitals h JOIN hospital_profiles p ON p.hid = h.hid
        WHERE h.city_id = ? AND p.is_cop = 1 ORDER BY h.hid`,
    )
    .all(plan.city) as Array<{ hid: number; hos_type: string }>;
  const deptOf = db.prepare('SELECT fid FROM departments WHERE hid = ? AND fac_name = ?');
  const anyDept = db.prepare('SELECT fid FROM departments WHERE hid = ? ORDER BY fid LIMIT 1');
  const fidAt = (hid: number, dept: string): number =>
    ((deptOf.get(hid, dept) ?? anyDept.get(hid)) as { fid: number }).fid;

  const insDoc = db.prepare(
    `INSERT INTO doctors (city_id, name, title, thumb, doctor_desc, introduction, goodat, is_duodian, is_night, is_remote,
       goods, booking_nums, years, price, price_discount, tag, yibao, base_score, score_desc, hot)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const insDocHos = db.prepare(
    'INSERT INTO doctor_hospitals (doc_id, hid, fid, fee, is_remote, sort, tips) VALUES (?, ?, ?, ?, 0, ?, ?)',
  );
  const insDocDis = db.prepare('INSERT OR IGNORE INTO doctor_diseases (doc_id, disease_id) VALUES (?, ?)');
  const tips = '<p>请携带就诊人身份证件原件，提前30分钟到院取号；医事服务费到院支付。</p>';

  /** A doctor whose main, bookable practice is `main`; `elsewhere` are unscheduled sites. */
  function addDoctor(n: number, main: { hid: number; hos_type: string }, elsewhere: number[]): number {
    const titleIdx = n % 3;
    const practice = PRACTICES[n % PRACTICES.length];
    const [price, discount] = PRICES[titleIdx];
    const score = +(9.1 + (n % 9) / 10).toFixed(1);
    const name = tools.nextName();
    const docId = Number(
      insDoc.run(
        plan.city,
        name,
        TITLES[titleIdx],
        `/static/img/avatar-${(n % 8) + 1}.svg`,
        `<p>${TITLES[titleIdx]}，${practice.dept}骨干医师，兼任多家医院眼科专家门诊。</p>`,
        `从事眼科临床工作${8 + (n % 20)}年，${practice.goodat}。`,
        practice.goodat,
        elsewhere.length > 0 ? 1 : 0,
        94 + (n % 6),
        60 + ((n * 131) % 2400),
        8 + (n % 20),
        price,
        discount,
        titleIdx === 0 ? '专家号' : '',
        // Private hospitals take no medical insurance.
        main.hos_type === '民营' ? '' : '医保',
        score,
        score >= 9.5 ? '非常满意' : '满意',
      ).lastInsertRowid,
    );
    // A booking here costs the exclusive fee the cards show.
    const row = Number(
      insDocHos.run(docId, main.hid, fidAt(main.hid, practice.dept), discount, 0, tips).lastInsertRowid,
    );
    tools.schedule(row, false);
    // The platform takes no bookings at these sites: the rows have no schedule at all.
    elsewhere.forEach((hid, i) => insDocHos.run(docId, hid, fidAt(hid, practice.dept), discount, i + 1, ''));
    for (const d of practice.diseases) insDocDis.run(docId, d);
    return docId;
  }

  const site = (key: string): number => added.get(key) as number;
  const { multiSite, partner } = plan;
  // The multi-site doctors of the hospital without booking service, the first few also at a second one.
  for (let n = 0; n < multiSite.doctors; n++) {
    const elsewhere =
      n < multiSite.alsoCount ? [site(multiSite.key), site(multiSite.alsoAt)] : [site(multiSite.key)];
    addDoctor(n + plan.shift, bookable[n % bookable.length], elsewhere);
  }
  // The partner without packages has doctors of its own.
  const partnerSite = { hid: site(partner.key), hos_type: '民营' };
  for (let n = multiSite.doctors; n < multiSite.doctors + partner.doctors; n++) {
    addDoctor(n + plan.shift, partnerSite, []);
  }
  return { partnerHid: partnerSite.hid, fidAt };
}

/**
 * The one doctor for the rare disease, with free places only on RARE_OPEN_DAYS (tomorrow
 * morning free and afternoon full, as on every regular schedule), closed on the others.
 */
function addRareDoctor(db: Database, tools: HospitalSeedTools, hid: number, fid: number): void {
  db.prepare('INSERT INTO diseases (disease_id, name, description, thumb, sort) VALUES (?, ?, ?, ?, ?)').run(
    RARE_DISEASE.id,
    RARE_DISEASE.name,
    `<h3>什么是${RARE_DISEASE.name}</h3><p>${RARE_DISEASE.summary}</p>`,
    '/static/img/disease-2.svg',
    RARE_DISEASE.id,
  );
  db.prepare(
    'INSERT INTO disease_texts (disease_id, summary, adapt, diagnose, attention, misun) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(RARE_DISEASE.id, ...RARE_DISEASE.texts);
  const goodat = '眼睑肿物、霰粒肿的诊断与手术切除，眼整形';
  const docId = Number(
    db
      .prepare(
        `INSERT INTO doctors (city_id, name, title, thumb, doctor_desc, introduction, goodat, is_duodian, goods, booking_nums,
           years, price, price_discount, tag, yibao, base_score, score_desc, hot)
         VALUES (?, ?, '副主任医师', '/static/img/avatar-3.svg', ?, ?, ?, 0, 97, 420, 16, 60, 50, '', '', 9.6, '非常满意', 0)`,
      )
      .run(
        SHANGHAI,
        tools.nextName(),
        '<p>副主任医师，眼整形与眼眶病专业。</p>',
        `从事眼科临床工作16年，${goodat}。`,
        goodat,
      ).lastInsertRowid,
  );
  const row = Number(
    db
      .prepare(
        'INSERT INTO doctor_hospitals (doc_id, hid, fid, fee, is_remote, sort, tips) VALUES (?, ?, ?, 50, 0, 0, ?)',
      )
      .run(docId, hid, fid, '<p>请携带就诊人身份证件原件，提前30分钟到院取号。</p>').lastInsertRowid,
  );
  const ins = db.prepare(
    'INSERT INTO work_times (doc_hos_id, work_date, period, capacity, booked) VALUES (?, ?, ?, ?, ?)',
  );
  for (let d = 0; d < SCHEDULE_DAYS; d++) {
    const date = chinaDate(tools.now, d);
    const open = RARE_OPEN_DAYS.includes(d);
    ins.run(row, date, 'am', open ? 3 : 0, 0);
    ins.run(row, date, 'pm', open ? 2 : 0, open ? 2 : 0);
  }
  for (const disease of [RARE_DISEASE.id, 4]) {
    db.prepare('INSERT INTO doctor_diseases (doc_id, disease_id) VALUES (?, ?)').run(docId, disease);
  }
}

/** More packages for 上海明视眼科医院, each with the doctors who work there. */
function addPartnerGoods(db: Database): void {
  const biz = db
    .prepare(
      `SELECT b.business_id, b.hid FROM businesses b JOIN hospitals h ON h.hid = b.hid
        WHERE b.city_id = ? AND h.hos_name LIKE '%明视眼科医院'`,
    )
    .get(SHANGHAI) as { business_id: number; hid: number } | undefined;
  if (!biz) return;
  const doctors = db
    .prepare('SELECT DISTINCT doc_id FROM doctor_hospitals WHERE hid = ? AND is_remote = 0 ORDER BY doc_id')
    .all(biz.hid) as Array<{ doc_id: number }>;
  const insGoods = db.prepare(
    `INSERT INTO goods (city_id, business_id, goods_name, "desc", thumb, price, original_price, sales_nums, content, disease_id, recommend)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const insDocGoods = db.prepare('INSERT OR IGNORE INTO doctor_goods (doc_id, goods_id) VALUES (?, ?)');
  PARTNER_GOODS.forEach(([name, desc, price, original, disease], g) => {
    const content = `<h3>套餐内容</h3><p>${desc}</p><h3>注意事项</h3><ol><li>请携带本人身份证件按预约时间到院；</li><li>费用到院支付，未使用可随时取消。</li></ol>`;
    const goodsId = Number(
      insGoods.run(
        SHANGHAI,
        biz.business_id,
        name,
        desc,
        `/static/img/package-${(g % 6) + 1}.svg`,
        price,
        original,
        15 + ((g * 97) % 600),
        content,
        disease,
      ).lastInsertRowid,
    );
    for (const d of doctors.slice(0, 3)) insDocGoods.run(d.doc_id, goodsId);
  });
}
