// The sort orders the hospital list offers, in the order the sheet lists them.
import type { SortOption } from '../scroll-screen/filterBar';
import overallIcon from './icons/overall.svg?icon';
import gradeIcon from './icons/grade.svg?icon';
import nearestIcon from './icons/nearest.svg?icon';
import insuranceIcon from './icons/insurance.svg?icon';

export const DEFAULT_SORT_OPTIONS: readonly SortOption[] = [
  { key: 1, title: '综合排序', icon: overallIcon },
  { key: 2, title: '医院等级', icon: gradeIcon },
  { key: 3, title: '离我最近', icon: nearestIcon },
  { key: 4, title: '医保报销', icon: insuranceIcon },
];
