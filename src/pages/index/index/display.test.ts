/*
 * Pins the texts and flags of the home cards and tag row by giving each display helper a minimal
 * record in which one field varies.
 */
import { describe, expect, it } from 'vitest';
import { goodatText, isTagSelected, publishedText, readersText, showsDuodian } from './display';

/**
 * Spread last, `over` replaces the defaults, and its loose type lets a case pass is_duodian as
 * text.
 */
const doc = (over: object) => ({
  doc_id: 1,
  thumb: '',
  name: '',
  title: '',
  is_duodian: 0,
  hos_name: '',
  goodat: '',
  score_total: 0,
  ...over,
});
const topic = (over: object) => ({ news_id: 1, thumb: '', title: '', add_time: '', views: 0, ...over });

describe('home wording', () => {
  it.each([
    ['白内障、青光眼', '白内障、青光眼'],
    ['', '暂无'],
  ])('goodat %j → %j', (goodat, text) => {
    expect(goodatText(doc({ goodat }))).toBe(text);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
  ])('is_duodian %j → badge %s', (v, shown) => {
    expect(showsDuodian(doc({ is_duodian: v }))).toBe(shown);
  });

  // A full date gets dots and loses 日, while relative times pass unchanged; the no-break space
  // keeps 发布 on the time's line.
  it.each([
    ['2026年05月01日', '2026.05.01\u00a0发布'],
    ['3小时前', '3小时前\u00a0发布'],
    ['今天', '今天\u00a0发布'],
  ])('add_time %j → %j', (add_time, text) => {
    expect(publishedText(topic({ add_time }))).toBe(text);
  });

  it('readers line', () => {
    expect(readersText(topic({ views: 1280 }))).toBe('1280 人阅读');
  });

  // 7 and '7' must match across types, yet the empty id of the 全部 tag matches only an empty
  // selection.
  it.each([
    ['', '', true],
    [7, '7', true],
    ['', 7, false],
    [7, '', false],
  ])('tag %j selected when %j: %s', (id, selected, yes) => {
    expect(isTagSelected({ name: 'x', disease_id: id }, selected)).toBe(yes);
  });
});
