/*
 * Checks the quiz's rules as plain functions, mostly through tables whose rows hold an input and
 * the exact result expected. Nothing is mocked and no case changes shared data, so the cases can
 * run alone or in any order. The area tests read one small province list, whose order fixes the
 * picker indexes they expect.
 */
import { describe, expect, it } from 'vitest';
import type { AreaList } from '../../protocol/index.ts';
import {
  type Answers,
  areaOf,
  houseStruct,
  initialPick,
  isCompact,
  NO_ANSWERS,
  pageComplete,
  readQuery,
  rootFontSize,
  shareMessage,
} from './quiz.ts';

/**
 * Fills a partial set up from `NO_ANSWERS`, so a row names just the answers that matter and the
 * rest count as unanswered: '' or, for the style, null.
 */
const answers = (changes: Partial<Answers>): Answers => ({ ...NO_ANSWERS, ...changes });

describe('page completeness and the house structure', () => {
  // A room count matters for house '1' alone: '3' is complete with a leftover '03', while '03'
  // without a house is not. `as const` keeps `page` and `style` as literal types, which
  // `pageComplete` and `Answers` require.
  it.each([
    { name: 'page 1 with gender and age', page: 1, given: { sex: '1', age: '90' }, complete: true },
    { name: 'page 1 without an age', page: 1, given: { sex: '1' }, complete: false },
    { name: 'page 2 with a style', page: 2, given: { style: 6 }, complete: true },
    { name: 'page 2 without a style', page: 2, given: {}, complete: false },
    { name: '"普通住宅" without a room count', page: 3, given: { house: '1' }, complete: false },
    { name: '"普通住宅" with "三房"', page: 3, given: { house: '1', rooms: '03' }, complete: true },
    { name: '"别墅" after "三房"', page: 3, given: { house: '3', rooms: '03' }, complete: true },
    { name: 'no house type with a room count', page: 3, given: { rooms: '03' }, complete: false },
  ] as const)('$name: complete $complete', ({ page, given, complete }) => {
    expect(pageComplete(page, answers(given))).toBe(complete);
  });

  // House '1' with '03' joins to '103'. For '3' the same '03' is dropped, so a room count kept
  // from an earlier choice stays out of the code.
  it.each([
    { house: '1', rooms: '03', struct: '103' },
    { house: '1', rooms: '02', struct: '102' },
    { house: '3', rooms: '03', struct: '3' },
    { house: '4', rooms: '', struct: '4' },
  ])('house $house with rooms "$rooms" is $struct', ({ house, rooms, struct }) => {
    expect(houseStruct(house, rooms)).toBe(struct);
  });
});

/**
 * "广东省" and its "中山市" both stand at index 1, which gives the pick [1, 1] below; reordering the
 * entries changes that result.
 */
const LIST: AreaList = [
  {
    data: [
      { value: '北京市', childs: [{ value: '北京市', parent_id: '110000', city_id: '110100' }] },
      {
        value: '广东省',
        childs: [
          { value: '广州市', parent_id: '440000', city_id: '440100' },
          { value: '中山市', parent_id: '440000', city_id: '442000' },
        ],
      },
    ],
  },
];

describe('the area from names', () => {
  // The last row uses a city that exists under another province: the search covers the named
  // province's own cities, and since both ids come from the city entry, they stay empty.
  it.each([
    {
      name: 'a province and city of the list',
      names: ['广东省', '广州市'],
      area: { parent_id: '440000', city_id: '440100', province: '广东省', city: '广州市' },
    },
    {
      name: 'empty names as "广东省" and "中山市"',
      names: ['', ''],
      area: { parent_id: '440000', city_id: '442000', province: '广东省', city: '中山市' },
    },
    {
      name: 'a province not in the list as nothing',
      names: ['火星省', '广州市'],
      area: { parent_id: '', city_id: '', province: '', city: '' },
    },
    {
      name: 'a city not in the province as the province alone',
      names: ['北京市', '广州市'],
      area: { parent_id: '', city_id: '', province: '北京市', city: '' },
    },
  ])('takes $name', ({ names, area }) => {
    expect(areaOf(LIST, names[0], names[1])).toEqual(area);
  });

  it('starts the picker on "广东省" and "中山市", or on fixed indexes without them', () => {
    expect(initialPick(LIST)).toEqual([1, 1]);
    // Cut down to "北京市", the list lacks the default province, so the search gives -1 and the fixed
    // pair is returned.
    expect(initialPick([{ data: [LIST[0].data[0]] }])).toEqual([19, 18]);
  });
});

describe('the page settings', () => {
  // An empty query shows the header, but once a query is present the header needs `showHead=1`, so
  // `?platformId=1` by itself hides it.
  it.each([
    { search: '', settings: { platformId: 2, showHead: true } },
    { search: '?platformId=1', settings: { platformId: 1, showHead: false } },
    { search: '?platformId=1&showHead=1', settings: { platformId: 1, showHead: true } },
    { search: '?showHead=0', settings: { platformId: 2, showHead: false } },
    { search: '?platformId=2&showHead=1', settings: { platformId: 2, showHead: true } },
  ])('reads "$search"', ({ search, settings }) => {
    expect(readQuery(search)).toEqual(settings);
  });

  // The size is 100 × narrow side / 750: 375 gives 50 in either orientation, 750 gives exactly 100
  // and is kept, and 1024 gives about 136.5, which becomes 75. Compact compares the height with
  // 1.3 × width: 900 is below 975, but 1366 is above 1331.2.
  it.each([
    { width: 375, height: 667, size: 50, compact: false },
    { width: 667, height: 375, size: 50, compact: true },
    { width: 750, height: 900, size: 100, compact: true },
    { width: 1024, height: 1366, size: 75, compact: false },
  ])('sizes a $width×$height screen at $size px', ({ width, height, size, compact }) => {
    expect(rootFontSize(width, height)).toBe(size);
    expect(isCompact(width, height)).toBe(compact);
  });
});

describe('the share message', () => {
  const subject = {
    link: 'https://m.example/special/styletests/style_tests.html',
    title: '最适合我的装修风格是日式风格,你也来试试吧？',
    content: '素朴而宁静',
    picture: 'https://m.example/assets/images/style-test.png',
  };

  it('sends Sina Weibo only the title followed by the address, and the scene', () => {
    // `toEqual` fails on additional defined members, so this also proves that no `href`, `title`
    // or picture is sent along.
    expect(shareMessage('sinaweibo', '', subject)).toEqual({
      content: `${subject.title}${subject.link}`,
      extra: { scene: '' },
    });
  });

  it.each(['weixin', 'qq'])('sends %s link, title, content, pictures and the scene', (service) => {
    expect(shareMessage(service, 'WXSceneTimeline', subject)).toEqual({
      href: subject.link,
      title: subject.title,
      content: subject.content,
      thumbs: [subject.picture],
      pictures: [subject.picture],
      extra: { scene: 'WXSceneTimeline' },
    });
  });
});
