/** One selectable country or region of the phone field. */
export type Country = {
  /** Two-letter code; empty where the region has none of its own. Never shown or sent. */
  readonly short: string;
  /** Chinese name: unique, shown, and the entry's identity. */
  readonly name: string;
  /** English name without spaces. Never shown or sent. */
  readonly en: string;
  /** International calling code, digits only. */
  readonly tel: string;
  /** Initials of the pinyin of `name`; the first letter picks the section. */
  readonly pinyin: string;
};

/**
 * Builds one table row from positional arguments. All five are strings, so the compiler cannot
 * notice two that are swapped: the order is code, Chinese name, English name, calling code,
 * initials. For example c('HK', '中国香港', 'Hongkong', '852', 'zgxg') gives an entry with `tel` "852"
 * that lands in section Z. Nothing is checked at run time; the formats of the fields and the
 * uniqueness of the names are held by the table's tests.
 */
function c(short: string, name: string, en: string, tel: string, pinyin: string): Country {
  // The object made here is the one that sections, sheet lines and the chosen country all refer
  // to; no step between them copies it. `readonly` stops writes at compile time only, since the
  // object is not frozen, so a write forced through a cast would show wherever the entry is used.
  // `tel` stays a string so that it can be put before the digits without arithmetic: "852" and
  // "61234567" give "85261234567".
  return { short, name, en, tel, pinyin };
}

/**
 * Every country and region offered, in display order. The four Chinese entries come first;
 * within a section the list keeps this order. Some initials follow the usual reading of the
 * list rather than strict pinyin (秘鲁 under B, 日本 under R), so the section is taken from
 * `pinyin`, never recomputed from the name.
 */
export const countries: readonly Country[] = [
  c('CN', '中国大陆', 'China', '86', 'zg'),
  c('HK', '中国香港', 'Hongkong', '852', 'zgxg'),
  c('MO', '中国澳门', 'Macao', '853', 'zgam'),
  c('TW', '中国台湾', 'Taiwan', '886', 'zgtw'),

  c('AD', '安道尔共和国', 'Andorra', '376', 'adeghg'),
  c('AE', '阿拉伯联合酋长国', 'UnitedArabEmirates', '971', 'alblhqcg'),
  c('AF', '阿富汗', 'Afghanistan', '93', 'afh'),
  c('AG', '安提瓜和巴布达', 'AntiguaandBarbuda', '1268', 'atghbbd'),
  c('AI', '安圭拉岛', 'Anguilla', '1264', 'agld'),
  c('AL', '阿尔巴尼亚', 'Albania', '355', 'aebny'),
  c('AM', '阿美尼亚', 'Armenia', '374', 'amny'),
  c('', '阿森松', 'Ascension', '247', 'als'),
  c('AO', '安哥拉', 'Angola', '244', 'agl'),
  c('AR', '阿根廷', 'Argentina', '54', 'agt'),
  c('AT', '奥地利', 'Austria', '43', 'adl'),
  c('AU', '澳大利亚', 'Australia', '61', 'adly'),
  c('AZ', '阿塞拜疆', 'Azerbaijan', '994', 'asbj'),
  c('DZ', '阿尔及利亚', 'Algeria', '213', 'aejly'),
  c('EE', '爱沙尼亚', 'Estonia', '372', 'asny'),
  c('ET', '埃塞俄比亚', 'Ethiopia', '251', 'aseby'),
  c('IE', '爱尔兰', 'Ireland', '353', 'ael'),
  c('OM', '阿曼', 'Oman', '968', 'am'),

  c('BB', '巴巴多斯', 'Barbados', '1246', 'bbds'),
  c('BE', '比利时', 'Belgium', '32', 'bls'),
  c('BF', '布基纳法索', 'BurkinaFaso', '226', 'bjnfs'),
  c('BG', '保加利亚', 'Bulgaria', '359', 'bjly'),
  c('BH', '巴林', 'Bahrain', '973', 'bl'),
  c('BI', '布隆迪', 'Burundi', '257', 'bld'),
  c('BJ', '贝宁', 'Benin', '229', 'bn'),
  c('PS', '巴勒斯坦', 'Palestine', '970', 'blst'),
  c('BM', '百慕大群岛', 'BermudaIslands', '1441', 'bmdqd'),
  c('BO', '玻利维亚', 'Bolivia', '591', 'blwy'),
  c('BR', '巴西', 'Brazil', '55', 'bx'),
  c('BS', '巴哈马', 'Bahamas', '1242', 'bhm'),
  c('BW', '博茨瓦纳', 'Botswana', '267', 'bcwn'),
  c('BY', '白俄罗斯', 'Belarus', '375', 'bels'),
  c('BZ', '伯利兹', 'Belize', '501', 'blz'),
  c('IS', '冰岛', 'Iceland', '354', 'bd'),
  c('PA', '巴拿马', 'Panama', '507', 'bnm'),
  c('PE', '秘鲁', 'Peru', '51', 'bl'),
  c('PG', '巴布亚新几内亚', 'PapuaNewGuinea', '675', 'bbyxjny'),
  c('PK', '巴基斯坦', 'Pakistan', '92', 'bjst'),
  c('PL', '波兰', 'Poland', '48', 'bl'),
  c('PR', '波多黎各', 'PuertoRico', '1787', 'bdlg'),
  c('PY', '巴拉圭', 'Paraguay', '595', 'blg'),

  c('KP', '朝鲜', 'NorthKorea', '850', 'cx'),

  c('DE', '德国', 'Germany', '49', 'dg'),
  c('DK', '丹麦', 'Denmark', '45', 'dm'),
  c('DO', '多米尼加共和国', 'DominicanRepublic', '1809', 'dmnjghg'),
  c('', '东萨摩亚(美)', 'AmericanSamoa', '684', 'dsmym'),
  c('TG', '多哥', 'Togo', '228', 'dg'),

  c('EC', '厄瓜多尔', 'Ecuador', '593', 'egde'),
  c('EG', '埃及', 'Egypt', '20', 'ej'),
  c('RU', '俄罗斯', 'Russia', '7', 'els'),

  c('FI', '芬兰', 'Finland', '358', 'fl'),
  c('FJ', '斐济', 'Fiji', '679', 'fj'),
  c('FR', '法国', 'France', '33', 'fg'),
  c('GF', '法属圭亚那', 'FrenchGuiana', '594', 'fsgyn'),
  c('PF', '法属玻利尼西亚', 'FrenchPolynesia', '689', 'fsblnxy'),
  c('PH', '菲律宾', 'Philippines', '63', 'flb'),

  c('CG', '刚果', 'Congo', '242', 'gg'),
  c('CO', '哥伦比亚', 'Colombia', '57', 'glby'),
  c('CR', '哥斯达黎加', 'CostaRica', '506', 'gsdlj'),
  c('CU', '古巴', 'Cuba', '53', 'gb'),
  c('GD', '格林纳达', 'Grenada', '1473', 'glnd'),
  c('GE', '格鲁吉亚', 'Georgia', '995', 'gljy'),
  c('GM', '冈比亚', 'Gambia', '220', 'gby'),
  c('GU', '关岛', 'Guam', '1671', 'gd'),
  c('GY', '圭亚那', 'Guyana', '592', 'gyn'),

  c('HN', '洪都拉斯', 'Honduras', '504', 'hdls'),
  c('HT', '海地', 'Haiti', '509', 'hd'),
  c('KR', '韩国', 'SouthKorea', '82', 'hg'),
  c('KZ', '哈萨克斯坦', 'Kazakhstan', '7', 'hskst'),
  c('NL', '荷兰', 'Netherlands', '31', 'hl'),
  c('', '荷属安的列斯', 'NetherlandsAntilles', '599', 'hsadls'),

  c('CA', '加拿大', 'Canada', '1', 'jnd'),
  c('CZ', '捷克', 'Czech', '420', 'jk'),
  c('DJ', '吉布提', 'Djibouti', '253', 'jbt'),
  c('GA', '加蓬', 'Gabon', '241', 'jp'),
  c('GH', '加纳', 'Ghana', '233', 'jn'),
  c('GN', '几内亚', 'Guinea', '224', 'jny'),
  c('KG', '吉尔吉斯坦', 'Kyrgyzstan', '996', 'jejst'),
  c('KH', '柬埔寨', 'Cambodia', '855', 'jpz'),
  c('ZW', '津巴布韦', 'Zimbabwe', '263', 'jbbw'),

  c('', '开曼群岛', 'CaymanIslands', '1345', 'kmqd'),
  c('CK', '库克群岛', 'CookIslands', '682', 'kkqd'),
  c('CM', '喀麦隆', 'Cameroon', '237', 'kml'),
  c('', '科特迪瓦', 'IvoryCoast', '225', 'ktdw'),
  c('KE', '肯尼亚', 'Kenya', '254', 'kny'),
  c('KT', '科特迪瓦共和国', 'RepublicofIvoryCoast', '225', 'ktdwghg'),
  c('KW', '科威特', 'Kuwait', '965', 'kwt'),
  c('QA', '卡塔尔', 'Qatar', '974', 'kte'),

  c('LA', '老挝', 'Laos', '856', 'lw'),
  c('LB', '黎巴嫩', 'Lebanon', '961', 'lbn'),
  c('LI', '列支敦士登', 'Liechtenstein', '423', 'lzdsd'),
  c('LR', '利比里亚', 'Liberia', '231', 'lbly'),
  c('LS', '莱索托', 'Lesotho', '266', 'lst'),
  c('LT', '立陶宛', 'Lithuania', '370', 'ltw'),
  c('LU', '卢森堡', 'Luxembourg', '352', 'lsb'),
  c('LV', '拉脱维亚', 'Latvia', '371', 'ltwy'),
  c('LY', '利比亚', 'Libya', '218', 'lby'),
  c('', '留尼旺', 'Reunion', '262', 'lnw'),
  c('RO', '罗马尼亚', 'Romania', '40', 'lmny'),

  c('BD', '孟加拉国', 'Bangladesh', '880', 'mjlg'),
  c('MA', '摩洛哥', 'Morocco', '212', 'mlg'),
  c('MC', '摩纳哥', 'Monaco', '377', 'mng'),
  c('MD', '摩尔多瓦', 'Moldova', '373', 'medw'),
  c('MG', '马达加斯加', 'Madagascar', '261', 'mdjsj'),
  c('ML', '马里', 'Mali', '223', 'ml'),
  c('MM', '缅甸', 'Myanmar', '95', 'md'),
  c('MN', '蒙古', 'Mongolia', '976', 'mg'),
  c('MS', '蒙特塞拉特岛', 'Montserrat', '1664', 'mtsltd'),
  c('MT', '马耳他', 'Malta', '356', 'met'),
  c('', '马里亚那群岛', 'MarianaIslands', '1670', 'mlynqd'),
  c('', '马提尼克', 'Martinique', '596', 'mtnk'),
  c('MU', '毛里求斯', 'Mauritius', '230', 'mlqs'),
  c('MV', '马尔代夫', 'Maldives', '960', 'medf'),
  c('MW', '马拉维', 'Malawi', '265', 'mlw'),
  c('MX', '墨西哥', 'Mexico', '52', 'mxg'),
  c('MY', '马来西亚', 'Malaysia', '60', 'mlxy'),
  c('MZ', '莫桑比克', 'Mozambique', '258', 'msbk'),
  c('US', '美国', 'UnitedStates', '1', 'mg'),

  c('NA', '纳米比亚', 'Namibia', '264', 'nmby'),
  c('NE', '尼日尔', 'Niger', '227', 'nre'),
  c('NG', '尼日利亚', 'Nigeria', '234', 'nrly'),
  c('NI', '尼加拉瓜', 'Nicaragua', '505', 'njlg'),
  c('NO', '挪威', 'Norway', '47', 'nw'),
  c('NP', '尼泊尔', 'Nepal', '977', 'nbe'),
  c('NR', '瑙鲁', 'Nauru', '674', 'nl'),
  c('YU', '南斯拉夫', 'Yugoslavia', '381', 'nslf'),
  c('ZA', '南非', 'SouthAfrica', '27', 'nf'),

  c('PT', '葡萄牙', 'Portugal', '351', 'pty'),

  c('CH', '瑞士', 'Switzerland', '41', 'rs'),
  c('JP', '日本', 'Japan', '81', 'rb'),
  c('SE', '瑞典', 'Sweden', '46', 'rd'),

  c('CY', '塞浦路斯', 'Cyprus', '357', 'spls'),
  c('LC', '圣卢西亚', 'SaintLucia', '1758', 'slxy'),
  c('LK', '斯里兰卡', 'SriLanka', '94', 'sllk'),
  c('SA', '沙特阿拉伯', 'SaudiArabia', '966', 'stalb'),
  c('SB', '所罗门群岛', 'SolomonIslands', '677', 'slmqd'),
  c('SC', '塞舌尔', 'Seychelles', '248', 'sse'),
  c('SD', '苏丹', 'Sudan', '249', 'sd'),
  c('SI', '斯洛文尼亚', 'Slovenia', '386', 'slwny'),
  c('SK', '斯洛伐克', 'Slovakia', '421', 'slfk'),
  c('SL', '塞拉利昂', 'SierraLeone', '232', 'slla'),
  c('SM', '圣马力诺', 'SanMarino', '378', 'smln'),
  c('SN', '塞内加尔', 'Senegal', '221', 'snje'),
  c('SO', '索马里', 'Somalia', '252', 'sml'),
  c('SR', '苏里南', 'Suriname', '597', 'sln'),
  c('ST', '圣多美和普林西比', 'SaoTomeandPrincipe', '239', 'sdmhplxb'),
  c('SV', '萨尔瓦多', 'ElSalvador', '503', 'sewd'),
  c('SZ', '斯威士兰', 'Swaziland', '268', 'swsl'),
  c('VC', '圣文森特岛', 'SaintVincent', '1784', 'swstd'),

  c('TH', '泰国', 'Thailand', '66', 'tg'),
  c('TJ', '塔吉克斯坦', 'Tajikistan', '992', 'tjkst'),
  c('TM', '土库曼斯坦', 'Turkmenistan', '993', 'tkmst'),
  c('TN', '突尼斯', 'Tunisia', '216', 'tns'),
  c('TO', '汤加', 'Tonga', '676', 'tj'),
  c('TR', '土耳其', 'Turkey', '90', 'teq'),
  c('TT', '特立尼达和多巴哥', 'TrinidadandTobago', '1868', 'tlndhdbg'),
  c('TZ', '坦桑尼亚', 'Tanzania', '255', 'tsny'),

  c('BN', '文莱', 'Brunei', '673', 'wl'),
  c('GT', '危地马拉', 'Guatemala', '502', 'wdml'),
  c('UA', '乌克兰', 'Ukraine', '380', 'wkl'),
  c('UG', '乌干达', 'Uganda', '256', 'wgd'),
  c('UY', '乌拉圭', 'Uruguay', '598', 'wlg'),
  c('UZ', '乌兹别克斯坦', 'Uzbekistan', '998', 'wzbkst'),
  c('VE', '委内瑞拉', 'Venezuela', '58', 'wnrl'),

  c('ES', '西班牙', 'Spain', '34', 'xby'),
  c('GR', '希腊', 'Greece', '30', 'xl'),
  c('HU', '匈牙利', 'Hungary', '36', 'xyl'),
  c('NZ', '新西兰', 'NewZealand', '64', 'xxl'),
  c('SG', '新加坡', 'Singapore', '65', 'xjp'),
  c('', '西萨摩亚', 'WesternSamoa', '685', 'xsmy'),
  c('SY', '叙利亚', 'Syria', '963', 'xly'),

  c('GB', '英国', 'UnitedKingdom', '44', 'yg'),
  c('ID', '印度尼西亚', 'Indonesia', '62', 'ydnxy'),
  c('IL', '以色列', 'Israel', '972', 'ysl'),
  c('IN', '印度', 'India', '91', 'yd'),
  c('IQ', '伊拉克', 'Iraq', '964', 'ylk'),
  c('IR', '伊朗', 'Iran', '98', 'yl'),
  c('IT', '意大利', 'Italy', '39', 'ydl'),
  c('JM', '牙买加', 'Jamaica', '1876', 'ymj'),
  c('JO', '约旦', 'Jordan', '962', 'yd'),
  c('VN', '越南', 'Vietnam', '84', 'yn'),
  c('YE', '也门', 'Yemen', '967', 'ym'),

  c('CF', '中非共和国', 'CentralAfricanRepublic', '236', 'zfghg'),
  c('CL', '智利', 'Chile', '56', 'zl'),
  c('GI', '直布罗陀', 'Gibraltar', '350', 'zblt'),
  c('TD', '乍得', 'Chad', '235', 'zd'),
  c('ZM', '赞比亚', 'Zambia', '260', 'zby'),
  c('ZR', '扎伊尔', 'Zaire', '243', 'zye'),
];

/** The country every phone field starts with: 中国大陆, "86". */
export const defaultCountry: Country = countries[0];

/** Section letters of the country sheet, in order (no I, O, Q, U, V). */
export const sectionLetters = [
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'J',
  'K',
  'L',
  'M',
  'N',
  'P',
  'R',
  'S',
  'T',
  'W',
  'X',
  'Y',
  'Z',
] as const;

/**
 * The union of the literal letters above. It depends on `as const`: without it the elements would
 * widen and this type would become plain `string`. A letter added to the array extends both the
 * type and the sheet, and its position sets where the section appears. An entry whose initials
 * start with a letter outside the array belongs to no section and cannot be picked, so a first
 * entry under O would need "O" between "N" and "P".
 */
export type SectionLetter = (typeof sectionLetters)[number];

/**
 * Maps an entry to its section letter, and is the one place where that rule lives. It reads the
 * stored initials and not the name: 多哥 has "dg" and so goes to D. The result is typed `string`
 * because the compiler cannot know that the first initial is one of the 21 letters;
 * `countrySections` settles that by comparing, and drops what does not match.
 */
export function sectionOf(country: Country): string {
  // The initials are stored in lower case and the section letters in upper case; without the
  // conversion "z" would not equal "Z" and the sections would all come out empty. Only the first
  // character counts, so "zgxg" and "zl" both give "Z", and the remaining initials have no say in
  // the order. For empty initials `charAt(0)` gives an empty string, not undefined, so nothing
  // throws, but the entry matches no letter.
  return country.pinyin.charAt(0).toUpperCase();
}

/**
 * The array is a fresh one made by `filter`, so sorting or cutting it leaves the table alone,
 * while the entries in it are the table's own objects. It can be empty for a table without entries
 * under that letter. With the full table each of the 21 sections has at least one entry; C and P
 * have exactly one.
 */
export type CountrySection = { letter: SectionLetter; countries: Country[] };

/** Each letter with the table's entries whose pinyin starts with it, in table order. */
export function countrySections(table: readonly Country[] = countries): CountrySection[] {
  // Goes through the whole table once per letter, 21 × 192 = 4,032 comparisons for the full table,
  // and returns new arrays on each call, so a component should hold on to the result between
  // renders. `filter` keeps the table's order: Z opens with 中国大陆, whose row stands at the top, and
  // continues with 中非共和国 from the last block. Letters without a match are kept with an empty list,
  // so a table holding just 中国大陆 still gives 21 sections, 20 of them empty.
  return sectionLetters.map((letter) => ({
    letter,
    countries: table.filter((country) => sectionOf(country) === letter),
  }));
}
