// Seed texts of the knowledge and disease tabs: the five description texts of every
// disease, the articles beyond the home screen's few with their publishers and topics,
// and the extra myopia packages that give 北京 a package list of more than one page.

/** summary (概述), adapt (症状), diagnose (诊断), attention (治疗), misun (预后); all HTML. */
export type DiseaseTexts = [string, string, string, string, string];

/** By disease name, as in DISEASES of the seed. */
export const DISEASE_TEXTS: Record<string, DiseaseTexts> = {
  白内障: [
    '<p><strong>白内障</strong>是指眼内晶状体由透明变为混浊、导致视力下降的一类眼病，是全球首位致盲性眼病。多见于50岁以上人群，随年龄增长发病率明显升高，也可由外伤、糖尿病、长期使用激素等原因引起。</p>',
    '<p>早期常表现为<strong>视物模糊</strong>、眼前固定黑影、畏光和夜间视力下降；部分患者近视度数突然加深，看灯光有光晕或重影。随着晶状体混浊加重，视力逐渐下降，严重时仅能辨别光感。</p>',
    '<p>通过视力检查、<em>裂隙灯显微镜</em>检查可明确晶状体混浊的部位和程度；手术前还需测量眼压、眼轴长度、角膜内皮细胞并做眼部B超，以排除其他眼病并计算人工晶体度数。</p>',
    '<p>目前尚无药物能逆转晶状体混浊，<strong>手术是唯一有效的治疗方法</strong>。常用超声乳化白内障吸除联合人工晶体植入术，切口小、恢复快，多数患者术后第二天即可明显看清。</p>',
    '<p>手术成功率高，绝大多数患者术后视力明显提高。少数人数月至数年后出现后囊膜混浊，可用激光门诊处理。</p>',
  ],
  青光眼: [
    '<p><strong>青光眼</strong>是一组以特征性视神经损害和视野缺损为共同特点的眼病，病理性眼压升高是主要危险因素。它是全球第二位致盲性眼病，而且造成的视力损害<strong>不可逆转</strong>，因此早发现、早治疗尤为重要。</p>',
    '<p>急性闭角型青光眼可突然出现剧烈眼胀眼痛、头痛、恶心呕吐、看灯光有彩虹样光圈；开角型青光眼早期多无症状，视野从周边逐渐缩小，往往到晚期才察觉。</p>',
    '<p>需要测量眼压、检查前房角和眼底视盘，配合<em>视野检查</em>和视神经纤维层OCT，综合判断是否存在青光眼性损害及其分期。</p>',
    '<p>治疗目的是把眼压控制在安全范围内，保护剩余视功能。可根据类型选择降眼压滴眼液、激光虹膜周切或小梁成形术，药物控制不佳时行小梁切除等抗青光眼手术。</p>',
    '<p>已经丧失的视野无法恢复，但规范治疗并长期随访，大多数患者可以保持有用视力终身。</p>',
  ],
  近视: [
    '<p><strong>近视</strong>是指眼在调节放松时，平行光线经眼的屈光系统后聚焦在视网膜之前，表现为看近清楚、看远模糊。我国儿童青少年近视率居高不下，且呈低龄化趋势，高度近视还会增加视网膜脱离等并发症的风险。</p>',
    '<p>看远处物体模糊，常眯眼、皱眉、歪头看东西；长时间用眼后容易出现眼酸、眼胀、视疲劳，部分孩子看黑板需要往前坐。</p>',
    '<p>儿童青少年首次验光应在<em>睫状肌麻痹</em>（散瞳）下进行，以排除假性近视；同时测量眼轴长度和角膜曲率，建立屈光发育档案，定期对比变化。</p>',
    '<p>可配戴框架眼镜、离焦镜片或角膜塑形镜矫正，并在医生指导下使用低浓度阿托品延缓进展；成年后度数稳定者可考虑全飞秒、半飞秒激光或ICL晶体植入手术。</p>',
    '<p>科学矫正并坚持每天两小时户外活动，多数孩子的近视进展可以明显放缓。</p>',
  ],
  干眼症: [
    '<p><strong>干眼症</strong>是由于泪液的量或质异常、泪膜稳定性下降所引起的眼表疾病。长时间使用电子屏幕、配戴隐形眼镜、空调环境、睡眠不足和年龄增长都会增加患病风险。</p>',
    '<p>眼睛干涩、异物感、烧灼感、畏光，容易视疲劳，有时反而频繁流泪；症状在下午或长时间看屏幕后加重。</p>',
    '<p>通过泪液分泌试验、<em>泪膜破裂时间</em>测定、角膜荧光素染色和睑板腺成像等检查，评估干眼的类型和严重程度。</p>',
    '<p>轻度以人工泪液和改善用眼习惯为主；睑板腺功能障碍者可做热敷、睑板腺按摩或强脉冲光治疗；中重度需在医生指导下使用抗炎药物。</p>',
    '<p>干眼多为慢性病程，坚持治疗和良好的用眼习惯可以有效控制症状。</p>',
  ],
  黄斑变性: [
    '<p><strong>年龄相关性黄斑变性</strong>是黄斑区视网膜及其下方组织的退行性病变，是50岁以上人群视力下降的重要原因，分为干性和湿性两种，湿性进展快、危害大。</p>',
    '<p>中心视力下降，看东西<strong>变形、扭曲</strong>，直线看成弯的，视野中央出现暗影；周边视力通常保留。</p>',
    '<p>眼底检查、<em>光学相干断层扫描</em>（OCT）和眼底血管造影可以明确病变类型和范围，阿姆斯勒方格表可在家自查。</p>',
    '<p>湿性黄斑变性可在玻璃体腔内注射抗血管内皮生长因子药物，需按疗程多次注射；干性目前以补充叶黄素等营养素和定期随访为主。</p>',
    '<p>早期规范治疗可稳定甚至提高部分视力，延误治疗则可能导致中心视力永久丧失。</p>',
  ],
  糖尿病视网膜病变: [
    '<p><strong>糖尿病视网膜病变</strong>是长期高血糖损伤视网膜微血管引起的眼底病变，是糖尿病最常见的微血管并发症之一，也是工作年龄人群致盲的主要原因。</p>',
    '<p>早期常无任何症状；随着病变进展可出现视物模糊、眼前黑影飘动，发生玻璃体积血或黄斑水肿时视力会明显下降。</p>',
    '<p>糖尿病患者应<strong>每年至少做一次</strong>散瞳眼底检查或免散瞳眼底照相，必要时行OCT和荧光素眼底血管造影。</p>',
    '<p>首先要控制好血糖、血压和血脂；根据分期选择视网膜激光光凝、玻璃体腔注药，严重者需要玻璃体切割手术。</p>',
    '<p>定期筛查、早期治疗可使绝大多数患者避免严重视力丧失。</p>',
  ],
  斜视弱视: [
    '<p><strong>斜视</strong>是指两眼不能同时注视同一目标，<strong>弱视</strong>是指视觉发育期内矫正视力低于同龄正常水平。两者常同时存在，儿童期是治疗的黄金时期，错过后疗效明显下降。</p>',
    '<p>孩子看东西歪头、眯眼或一只眼偏斜，强光下常闭一只眼；弱视的孩子可能没有明显不适，只在体检时发现一眼视力差。</p>',
    '<p>通过散瞳验光、眼位和眼球运动检查、双眼视功能检查诊断，并排除器质性眼病。</p>',
    '<p>弱视以配戴合适眼镜和遮盖健眼为主，辅以视功能训练；斜视可通过配镜矫正，部分需要手术调整眼位。</p>',
    '<p>越早治疗效果越好，多数孩子在学龄前规范治疗后可恢复正常视力。</p>',
  ],
  结膜炎: [
    '<p><strong>结膜炎</strong>是结膜组织的炎症反应，可由细菌、病毒感染或过敏引起。细菌性和病毒性结膜炎具有传染性，俗称“红眼病”，在夏季和人群密集的场所容易流行。</p>',
    '<p>眼红、眼痒、异物感、分泌物增多，早晨醒来眼睛被分泌物粘住；过敏性结膜炎以<strong>眼痒</strong>最为突出。</p>',
    '<p>一般根据症状和裂隙灯检查即可诊断，必要时做分泌物涂片或培养以明确病原。</p>',
    '<p>细菌性用抗生素滴眼液，病毒性以对症治疗和防止传染为主，过敏性使用抗过敏滴眼液并避开过敏原。</p>',
    '<p>大多数结膜炎一到两周内痊愈，不留后遗症。</p>',
  ],
  角膜炎: [
    '<p><strong>角膜炎</strong>是角膜因感染、外伤或免疫等原因发生的炎症，是常见的致盲眼病之一。配戴隐形眼镜不当、植物划伤眼睛是感染性角膜炎的重要诱因。</p>',
    '<p>眼痛、畏光、流泪、眼睑痉挛，视力下降，角膜上可见灰白色混浊或溃疡。</p>',
    '<p>裂隙灯显微镜检查结合角膜刮片、病原体培养和共聚焦显微镜检查，明确是细菌、真菌、病毒还是棘阿米巴感染。</p>',
    '<p>根据病原选择抗菌、抗真菌或抗病毒药物，<strong>切勿自行使用激素类眼药水</strong>；药物无效或角膜穿孔时需行角膜移植手术。</p>',
    '<p>及时规范治疗多可治愈，但病变较深时可能遗留角膜瘢痕而影响视力。</p>',
  ],
  视网膜脱离: [
    '<p><strong>视网膜脱离</strong>是视网膜神经上皮层与色素上皮层之间发生分离，属于眼科急症。高度近视、眼外伤、老年人玻璃体后脱离是常见的危险因素。</p>',
    '<p>眼前突然出现<strong>闪光感</strong>、大量黑影飘动，随后视野中出现幕布样遮挡并逐渐扩大，累及黄斑时视力急剧下降。</p>',
    '<p>散瞳后详细检查眼底，必要时做眼部B超和OCT，确定裂孔的位置和脱离范围。</p>',
    '<p>需要尽早手术，根据情况选择巩膜扣带术或玻璃体切割联合眼内填充；仅有裂孔未脱离时可行激光封闭。</p>',
    '<p>手术越早，视力恢复越好；黄斑未脱离时手术，多数患者可保留良好视力。</p>',
  ],
  飞蚊症: [
    '<p><strong>飞蚊症</strong>是指眼前有点状、丝状或蜘蛛网状的漂浮物，随眼球转动而飘动，在明亮背景下更明显。多数由玻璃体液化、混浊引起，属于生理性改变，高度近视和中老年人更常见。</p>',
    '<p>眼前黑点或丝状物飘动，看白墙或蓝天时更明显；如果黑影突然增多并伴有闪光感，要警惕视网膜裂孔。</p>',
    '<p>需散瞳检查眼底，重点排查视网膜裂孔、玻璃体积血等病理性原因。</p>',
    '<p>生理性飞蚊症一般无需治疗，逐渐适应即可；病理性的要针对原发病治疗，如视网膜裂孔的激光封闭。</p>',
    '<p>生理性飞蚊症不影响视力，多数人可以逐渐适应。</p>',
  ],
};

/**
 * One article as plain data, with its time kept relative so that the literals never go stale: an
 * age in minutes says how far before the moment of seeding the article belongs. Age and season are
 * separate facts. The winter article is 5 minutes old yet names months 11, 12, 1 and 2, so a
 * season can disagree with the date that the age alone would give. Leaving out `season` means no
 * tie to a time of year.
 */
export interface ArticleSeed {
  /**
   * Plain text, unlike the HTML bodies. POOL_ARTICLE opens straight with a paragraph and doesn't
   * repeat its headline, so the headline exists only here.
   */
  title: string;
  /** Age of the article; minutes for the very fresh ones. */
  minutesAgo: number;
  /**
   * City id, or null for an article that isn't tied to one city. The field is required, so a
   * general article has to say null outright. The 北京 screening article has 1, the same number as
   * BEIJING in seedHospitals.ts.
   */
  city: number | null;
  /**
   * A fixed starting figure that doesn't follow from the age: the 60-day-old article has 7712
   * views, the 400-day-old one 4120 and the 5-minute-old one 36. Ordering by views therefore gives
   * a different list from ordering by date.
   */
  views: number;
  /**
   * Publisher as display text, not an id. Spelling matters, because the type accepts any string
   * and a variant would count as a different publisher; the names in MORE_ARTICLES all occur in
   * EXISTING_ARTICLE_META too.
   */
  source: string;
  /** Diseases the article is about (1-based ids); none: no recommended doctors. */
  topics: number[];
  /** Content of its own instead of the common article body. */
  content?: string;
  /** Months (1–12) the article belongs to, when it speaks of a season. */
  season?: number[];
}

/**
 * Counted in minutes, not milliseconds, to match `minutesAgo`: 7 * HOUR is 420.
 */
const HOUR = 60;
/**
 * 1440 minutes, so 45 * DAY is 64800. Both constants must stay above MORE_ARTICLES, whose
 * initializer reads them while the module loads; a `const` used before its declaration has run
 * throws a ReferenceError.
 */
const DAY = 24 * HOUR;

/**
 * Publisher and topics of the articles the seed already has, in their order (news_id
 * 1, 2, …). The city news have no disease topic and so no recommended doctors.
 */
export const EXISTING_ARTICLE_META: Array<{ source: string; topics: number[] }> = [
  { source: '眼科医生说', topics: [4] },
  { source: 'Viskora眼健康', topics: [3, 7] },
  { source: '眼科医生说', topics: [1] },
  { source: '爱眼科普', topics: [2] },
  { source: 'Viskora眼健康', topics: [6] },
  { source: '爱眼科普', topics: [3, 4] },
  { source: '眼科医生说', topics: [11] },
  { source: '视光中心', topics: [3] },
  { source: '爱眼科普', topics: [5] },
  { source: '视光中心', topics: [7] },
  { source: 'Viskora眼健康', topics: [8] },
  { source: '视光中心', topics: [9] },
  { source: '视光中心', topics: [3] },
  { source: '眼科医生说', topics: [10] },
  { source: 'Viskora北京站', topics: [] },
  { source: 'Viskora上海站', topics: [] },
];

// Written the way a careless editor might paste it: the script and the image handler
// must never run in the app.
const POOL_ARTICLE = `<p>夏天去游泳馆，不少人上岸后觉得眼睛又红又痒。这是结膜炎吗？</p>
<script>window.__vkInjected = 'script';</script>
<p><img src="/static/img/pool-photo-missing.png" alt="游泳池" onerror="window.__vkInjected = 'onerror'"></p>
<h3>一、为什么会眼红</h3>
<p>泳池水中的消毒剂会刺激结膜，大多数人休息几个小时即可缓解；如果第二天仍然眼红、分泌物增多，可能是细菌或病毒感染。</p>
<h3>二、怎样预防</h3>
<ul><li>游泳时佩戴密封良好的泳镜；</li><li>上岸后用清水冲洗面部，不要用手揉眼；</li><li>毛巾、泳镜不与他人共用。</li></ul>`;

/**
 * Runs from the youngest article to the oldest, 5 minutes to 400 days, with a gap between 20 hours
 * and 45 days. Topic numbers follow the order of the names in DISEASE_TEXTS, so [6, 5] means
 * 糖尿病视网膜病变 and 黄斑变性. Unlike the city news above, the 北京 entry here does have a topic. `season` is
 * a list of months, not a from-to pair: the winter entry wraps around the year end, so a test
 * between its smallest and largest month (1 to 12) would match the whole year, and only membership
 * works.
 */
export const MORE_ARTICLES: ArticleSeed[] = [
  {
    title: '冬季室内干燥，眼睛干涩如何缓解',
    minutesAgo: 5,
    season: [11, 12, 1, 2],
    city: null,
    views: 36,
    source: '爱眼科普',
    topics: [4],
  },
  {
    title: '游泳后眼睛红痒，是得了结膜炎吗？',
    minutesAgo: 40,
    city: null,
    views: 118,
    source: 'Viskora眼健康',
    topics: [8],
    content: POOL_ARTICLE,
  },
  {
    title: '全年龄护眼指南：从孩子到老人',
    minutesAgo: 7 * HOUR,
    city: null,
    views: 2045,
    source: '眼科医生说',
    topics: [1, 2, 3, 5],
  },
  {
    title: '眼压高就一定是青光眼吗？',
    minutesAgo: 20 * HOUR,
    city: null,
    views: 877,
    source: '爱眼科普',
    topics: [2],
  },
  {
    title: '人工晶体怎么选？单焦点与多焦点的区别',
    minutesAgo: 45 * DAY,
    city: null,
    views: 3390,
    source: '眼科医生说',
    topics: [1],
  },
  {
    title: '低浓度阿托品能控制近视吗？',
    minutesAgo: 60 * DAY,
    city: null,
    views: 7712,
    source: '视光中心',
    topics: [3],
  },
  {
    title: '北京：社区老年人白内障免费筛查启动',
    minutesAgo: 75 * DAY,
    city: 1,
    views: 421,
    source: 'Viskora北京站',
    topics: [1],
  },
  {
    title: '视疲劳与干眼症，傻傻分不清？',
    minutesAgo: 90 * DAY,
    city: null,
    views: 2608,
    source: '爱眼科普',
    topics: [4],
  },
  {
    title: '眼底检查能发现哪些全身疾病',
    minutesAgo: 200 * DAY,
    city: null,
    views: 1534,
    source: 'Viskora眼健康',
    topics: [6, 5],
  },
  {
    title: '春季花粉过敏，眼睛也会“过敏”',
    minutesAgo: 380 * DAY,
    season: [3, 4, 5],
    city: null,
    views: 990,
    source: '爱眼科普',
    topics: [8],
  },
  {
    title: '老花眼和白内障是一回事吗？',
    minutesAgo: 400 * DAY,
    city: null,
    views: 4120,
    source: '眼科医生说',
    topics: [1],
  },
];

/**
 * A package without its institution, city or disease, because the list below fixes the city and
 * the disease for all its entries. Code that stores one has to supply those, as `addPartnerGoods`
 * does for its own list, whose tuples carry a disease id each.
 */
export interface ExtraGoodsSeed {
  /**
   * Unique within the list below but not across the seed: 角膜塑形镜验配套餐, ICL晶体植入术前检查 and 半飞秒激光近视手术（双眼）
   * also occur in PARTNER_GOODS for 上海. A lookup by name alone can hit the wrong city's package.
   */
  name: string;
  /**
   * One line of plain text. The column of this name in `goods` is an SQL keyword, so statements
   * have to quote it, as the insert in `addPartnerGoods` does.
   */
  desc: string;
  /**
   * What the package costs now, on the same scale as PARTNER_GOODS: 角膜塑形镜验配套餐 is 6800 in both
   * lists.
   */
  price: number;
  /**
   * The price before the reduction. It is higher than `price` in every entry below, for example
   * 150 against 98, a saving of 52. The type doesn't enforce this, so a new entry with the two
   * swapped would compile and yield a negative saving.
   */
  original: number;
  /**
   * Short plain-text lines, three to five per package below. An amount is part of the wording, as
   * in 训练10次 or 镜片一副, so there is no separate quantity to calculate with.
   */
  items: string[];
}

/** Myopia offers of the 北京 institutions (disease 3), on top of the city's few packages. */
export const BEIJING_MYOPIA_GOODS: ExtraGoodsSeed[] = [
  {
    name: '儿童散瞳验光套餐',
    desc: '睫状肌麻痹验光，排除假性近视',
    price: 98,
    original: 150,
    items: ['散瞳验光', '复验', '配镜处方'],
  },
  {
    name: '角膜塑形镜验配套餐',
    desc: '含验配检查、试戴及首副镜片',
    price: 6800,
    original: 8200,
    items: ['角膜地形图', '眼轴测量', '试戴评估', '镜片一副', '一年复查'],
  },
  {
    name: '离焦镜片验配套餐',
    desc: '儿童近视管理镜片，含验光与配镜',
    price: 1580,
    original: 1980,
    items: ['医学验光', '离焦镜片一副', '半年复查'],
  },
  {
    name: 'ICL晶体植入术前检查',
    desc: '高度近视术前全面评估',
    price: 600,
    original: 800,
    items: ['前房深度测量', '角膜内皮计数', '眼底检查', '医生面诊'],
  },
  {
    name: '半飞秒激光近视手术（双眼）',
    desc: '术前检查+手术+术后复查',
    price: 12800,
    original: 15600,
    items: ['术前检查', 'FS-LASIK手术（双眼）', '术后用药', '术后复查'],
  },
  {
    name: '近视防控年度管理套餐',
    desc: '一年四次复查，建立屈光档案',
    price: 480,
    original: 680,
    items: ['四次验光复查', '眼轴跟踪', '用眼指导'],
  },
  {
    name: '视功能训练10次卡',
    desc: '改善调节与集合功能，缓解视疲劳',
    price: 800,
    original: 1000,
    items: ['视功能评估', '训练10次', '训练效果复评'],
  },
  {
    name: '成人屈光手术术前检查',
    desc: '判断是否适合近视手术',
    price: 300,
    original: 420,
    items: ['角膜厚度', '角膜地形图', '眼压', '眼底检查'],
  },
  {
    name: '低浓度阿托品随访套餐',
    desc: '用药评估与半年三次随访',
    price: 360,
    original: 460,
    items: ['用药前评估', '三次随访', '眼轴测量'],
  },
  {
    name: '青少年眼轴监测套餐',
    desc: '眼轴+角膜曲率，追踪近视进展',
    price: 120,
    original: 180,
    items: ['眼轴测量', '角膜曲率', '医生解读'],
  },
  {
    name: '准分子激光近视手术（双眼）',
    desc: '经典术式，适合角膜条件良好者',
    price: 9800,
    original: 11800,
    items: ['术前检查', 'LASEK手术（双眼）', '术后复查'],
  },
  {
    name: '高度近视眼底检查套餐',
    desc: '周边视网膜检查，排查裂孔变性',
    price: 220,
    original: 300,
    items: ['散瞳眼底检查', '广角眼底照相', 'OCT'],
  },
];
