// Shapes of the home screen's state and of the server records it shows.

/** The chosen city as the navigation bar's city button draws it. */
export interface CityData {
  cityName: string;
  status: number | string;
  cityId: number | string;
  [field: string]: unknown;
}

export interface Banner {
  pic_url: string;
  link: string;
  title: string;
}

export interface DiseaseTag {
  name: string;
  disease_id: number | string;
}

export interface HotDoctor {
  doc_id: number | string;
  thumb: string;
  name: string;
  title: string;
  is_duodian: number | string;
  hos_name: string;
  goodat: string;
  score_total: number | string;
}

export interface GoodsItem {
  goods_id: number | string;
  thumb: string;
  goods_name: string;
  business_name: string;
  price: number | string;
}

export interface Topic {
  news_id: number | string;
  thumb: string;
  title: string;
  add_time?: string;
  views?: number | string;
}

export interface CurrentModalData {
  currentCityName: string;
  cityName: string;
}

/** Update offer as the update dialog reads it. */
export interface VersionData {
  upgrade: number;
  type: number | string;
  note?: string;
  url?: string;
  [field: string]: unknown;
}

/** Everything the home screen keeps; the location logic works on the same record. */
export interface HomeState {
  cityData: CityData;
  bannerList: Banner[];
  diseaseList: DiseaseTag[];
  disease_id: number | string;
  hotDoctorList: HotDoctor[];
  goodsList: GoodsItem[];
  topicList: Topic[];
  loaddingVisible: boolean;
  tipsModalVisible: boolean;
  uploadModelVisible: boolean;
  versionData: VersionData | Record<string, never>;
  showToolTips: boolean;
  cityModalVisible: boolean;
  currentModalData: CurrentModalData;
  locationStatus: boolean;
  client_os: string;
  client_version: string;
  /** Horizontal offset the tag row is told to scroll to. */
  tagScrollLeft: number;
  /** Horizontal offset the doctor row is told to scroll to (the jump trick). */
  doctorScrollLeft: number;
  /** Last offset the doctor row reported while the user scrolled it. */
  doctorScrollOld: number;
}
