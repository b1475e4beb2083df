/*
 * Holds the country table against a second, hand-typed list and against the rules other code leans
 * on. Names are compared section by section and in order; totals and uniqueness then show that no
 * entry is missing from the sections or listed twice. Field formats are checked by pattern across
 * the whole table, exact codes for chosen rows. Adding or removing an entry therefore also means
 * editing `listed`, `listedCounts` and the total of 192.
 */
import { countries, countrySections, defaultCountry, sectionLetters } from './countries';

// The sections as the product lists them, typed in by hand: the table must match this list.
const listed: [string, string][] = [
  [
    'A',
    '安道尔共和国、阿拉伯联合酋长国、阿富汗、安提瓜和巴布达、安圭拉岛、阿尔巴尼亚、阿美尼亚、阿森松、安哥拉、阿根廷、奥地利、澳大利亚、阿塞拜疆、阿尔及利亚、爱沙尼亚、埃塞俄比亚、爱尔兰、阿曼',
  ],
  [
    'B',
    '巴巴多斯、比利时、布基纳法索、保加利亚、巴林、布隆迪、贝宁、巴勒斯坦、百慕大群岛、玻利维亚、巴西、巴哈马、博茨瓦纳、白俄罗斯、伯利兹、冰岛、巴拿马、秘鲁、巴布亚新几内亚、巴基斯坦、波兰、波多黎各、巴拉圭',
  ],
  ['C', '朝鲜'],
  ['D', '德国、丹麦、多米尼加共和国、东萨摩亚(美)、多哥'],
  ['E', '厄瓜多尔、埃及、俄罗斯'],
  ['F', '芬兰、斐济、法国、法属圭亚那、法属玻利尼西亚、菲律宾'],
  ['G', '刚果、哥伦比亚、哥斯达黎加、古巴、格林纳达、格鲁吉亚、冈比亚、关岛、圭亚那'],
  ['H', '洪都拉斯、海地、韩国、哈萨克斯坦、荷兰、荷属安的列斯'],
  ['J', '加拿大、捷克、吉布提、加蓬、加纳、几内亚、吉尔吉斯坦、柬埔寨、津巴布韦'],
  ['K', '开曼群岛、库克群岛、喀麦隆、科特迪瓦、肯尼亚、科特迪瓦共和国、科威特、卡塔尔'],
  [
    'L',
    '老挝、黎巴嫩、列支敦士登、利比里亚、莱索托、立陶宛、卢森堡、拉脱维亚、利比亚、留尼旺、罗马尼亚',
  ],
  [
    'M',
    '孟加拉国、摩洛哥、摩纳哥、摩尔多瓦、马达加斯加、马里、缅甸、蒙古、蒙特塞拉特岛、马耳他、马里亚那群岛、马提尼克、毛里求斯、马尔代夫、马拉维、墨西哥、马来西亚、莫桑比克、美国',
  ],
  ['N', '纳米比亚、尼日尔、尼日利亚、尼加拉瓜、挪威、尼泊尔、瑙鲁、南斯拉夫、南非'],
  ['P', '葡萄牙'],
  ['R', '瑞士、日本、瑞典'],
  [
    'S',
    '塞浦路斯、圣卢西亚、斯里兰卡、沙特阿拉伯、所罗门群岛、塞舌尔、苏丹、斯洛文尼亚、斯洛伐克、塞拉利昂、圣马力诺、塞内加尔、索马里、苏里南、圣多美和普林西比、萨尔瓦多、斯威士兰、圣文森特岛',
  ],
  ['T', '泰国、塔吉克斯坦、土库曼斯坦、突尼斯、汤加、土耳其、特立尼达和多巴哥、坦桑尼亚'],
  ['W', '文莱、危地马拉、乌克兰、乌干达、乌拉圭、乌兹别克斯坦、委内瑞拉'],
  ['X', '西班牙、希腊、匈牙利、新西兰、新加坡、西萨摩亚、叙利亚'],
  ['Y', '英国、印度尼西亚、以色列、印度、伊拉克、伊朗、意大利、牙买加、约旦、越南、也门'],
  ['Z', '中国大陆、中国香港、中国澳门、中国台湾、中非共和国、智利、直布罗陀、乍得、赞比亚、扎伊尔'],
];
/**
 * A check on the hand-typed list itself: a lost name or separator changes the length of the split
 * string and fails here before the names are compared. The counts add up to 192.
 */
const listedCounts: Record<string, number> = {
  A: 18,
  B: 23,
  C: 1,
  D: 5,
  E: 3,
  F: 6,
  G: 9,
  H: 6,
  J: 9,
  K: 8,
  L: 11,
  M: 19,
  N: 9,
  P: 1,
  R: 3,
  S: 18,
  T: 8,
  W: 7,
  X: 7,
  Y: 11,
  Z: 10,
};

/**
 * A `Map` keeps one value per key, so two entries with the same name would make its size smaller
 * than the table. The uniqueness test relies on this.
 */
const byName = new Map(countries.map((country) => [country.name, country]));

describe('country table', () => {
  it('has 192 entries with unique names, the four Chinese ones first', () => {
    expect(countries).toHaveLength(192);
    expect(byName.size).toBe(192);
    expect(countries.slice(0, 4).map((x) => x.name)).toEqual([
      '中国大陆',
      '中国香港',
      '中国澳门',
      '中国台湾',
    ]);
    // The default is taken by position, so moving the first row would change it. Comparing the
    // whole object catches that.
    expect(defaultCountry).toEqual({
      short: 'CN',
      name: '中国大陆',
      en: 'China',
      tel: '86',
      pinyin: 'zg',
    });
  });

  it('offers exactly the 21 letters in order', () => {
    expect(sectionLetters.join('')).toBe('ABCDEFGHJKLMNPRSTWXYZ');
    expect(listed.map(([letter]) => letter).join('')).toBe(sectionLetters.join(''));
  });

  it.each(listed)('section %s holds exactly its listed names in order', (letter, names) => {
    // If the letter has no section, `find` gives undefined and the optional chaining below carries
    // it into the comparison, which then fails as an ordinary mismatch.
    const section = countrySections().find((s) => s.letter === letter);
    const expected = names.split('、');
    expect(expected).toHaveLength(listedCounts[letter]);
    expect(section?.countries.map((x) => x.name)).toEqual(expected);
  });

  it('lists every entry in exactly one section', () => {
    // An entry whose pinyin began with, say, "o" would match no section and bring this total down
    // to 191.
    const all = countrySections().flatMap((s) => s.countries.map((x) => x.name));
    expect(all).toHaveLength(192);
    expect(new Set(all).size).toBe(192);
  });

  it('keeps every field well-formed', () => {
    for (const country of countries) {
      // The extremes in the table are "1" and codes such as "1876", which take in the area digits.
      expect(country.tel).toMatch(/^\d{1,4}$/);
      expect(country.pinyin).toMatch(/^[a-z]+$/);
      expect(country.short).toMatch(/^([A-Z]{2})?$/);
      expect(country.en).toMatch(/^\S+$/);
    }
    // The pattern above lets `short` be empty, so this count stops a code from being dropped
    // unnoticed. The nine entries concerned all appear by name in the rows below.
    expect(countries.filter((x) => x.short === '')).toHaveLength(9);
  });

  it.each([
    ['中国大陆', 'CN', '86', 'zg'],
    ['中国香港', 'HK', '852', 'zgxg'],
    ['中国澳门', 'MO', '853', 'zgam'],
    ['中国台湾', 'TW', '886', 'zgtw'],
    ['加拿大', 'CA', '1', 'jnd'],
    ['美国', 'US', '1', 'mg'],
    ['俄罗斯', 'RU', '7', 'els'],
    ['科特迪瓦', '', '225', 'ktdw'],
    ['科特迪瓦共和国', 'KT', '225', 'ktdwghg'],
    ['阿森松', '', '247', 'als'],
    ['开曼群岛', '', '1345', 'kmqd'],
    ['马里亚那群岛', '', '1670', 'mlynqd'],
    ['马提尼克', '', '596', 'mtnk'],
    ['荷属安的列斯', '', '599', 'hsadls'],
    ['留尼旺', '', '262', 'lnw'],
    ['东萨摩亚(美)', '', '684', 'dsmym'],
    ['西萨摩亚', '', '685', 'xsmy'],
  ])('%s has short %j, tel %s, pinyin %s', (name, short, tel, pinyin) => {
    expect(byName.get(name)).toMatchObject({ short, tel, pinyin });
  });

  // A sample of real calling codes, to catch a slip of the hand in the table.
  it.each([
    ['英国', '44'],
    ['日本', '81'],
    ['韩国', '82'],
    ['德国', '49'],
    ['澳大利亚', '61'],
    ['新加坡', '65'],
    ['印度', '91'],
    ['巴西', '55'],
    ['南非', '27'],
    ['哈萨克斯坦', '7'],
    ['牙买加', '1876'],
    ['巴勒斯坦', '970'],
  ])('%s dials +%s', (name, tel) => {
    expect(byName.get(name)?.tel).toBe(tel);
  });
});
