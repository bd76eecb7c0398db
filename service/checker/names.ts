// Chinese names and places written in English: pinyin ("Zhang", "Xiaoming", "Xi'an") and the
// established spellings of cities, provinces and universities ("Tsinghua", "Peking"). They are
// names, not misspellings, when written as names (capitalised).

// Every syllable of Mandarin pinyin, without tones.
const SYLLABLES = (
  'a ai an ang ao ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu ca cai can ' +
  'cang cao ce cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chua chuai ' +
  'chuan chuang chui chun chuo ci cong cou cu cuan cui cun cuo da dai dan dang dao de dei den ' +
  'deng di dia dian diao die ding diu dong dou du duan dui dun duo e ei en eng er fa fan fang ' +
  'fei fen feng fo fou fu ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang ' +
  'gui gun guo ha hai han hang hao he hei hen heng hong hou hu hua huai huan huang hui hun huo ' +
  'ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun ka kai kan kang kao ke kei ken ' +
  'keng kong kou ku kua kuai kuan kuang kui kun kuo la lai lan lang lao le lei leng li lia lian ' +
  'liang liao lie lin ling liu lo long lou lu luan lun luo lv lve lue ma mai man mang mao me mei ' +
  'men meng mi mian miao mie min ming miu mo mou mu na nai nan nang nao ne nei nen neng ni nian ' +
  'niang niao nie nin ning niu nong nou nu nuan nun nuo nv nve nue o ou pa pai pan pang pao pei ' +
  'pen peng pi pian piao pie pin ping po pou pu qi qia qian qiang qiao qie qin qing qiong qiu ' +
  'qu quan que qun ran rang rao re ren reng ri rong rou ru rua ruan rui run ruo sa sai san sang ' +
  'sao se sen seng sha shai shan shang shao she shei shen sheng shi shou shu shua shuai shuan ' +
  'shuang shui shun shuo si song sou su suan sui sun suo ta tai tan tang tao te teng ti tian ' +
  'tiao tie ting tong tou tu tuan tui tun tuo wa wai wan wang wei wen weng wo wu xi xia xian ' +
  'xiang xiao xie xin xing xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo yong you ' +
  'yu yuan yue yun za zai zan zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhei zhen ' +
  'zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo'
).split(' ');
const SYLLABLE_SET = new Set(SYLLABLES);
const LONGEST = 6;

/** Names in older or established spellings that are not pinyin. */
const PLACES = new Set(
  (
    'tsinghua peking canton kowloon macau macao taipei kaohsiung taichung tainan hsinchu ' +
    'tsingtao amoy szechuan szechwan chungking soochow hangchow nanking yenching fukien ' +
    'kwangtung kiangsu chekiang hupeh hunan shensi shansi kansu sinkiang tibet mongolia manchuria ' +
    'yunnan kweichow kwangsi formosa hong kong tsuen wan sha tin mong kok tsim tsui causeway ' +
    'cheung kong hsu tsai chiang hsieh tseng kuo yat sen'
  ).split(' '),
);

/** Whether the word, lower-cased, splits wholly into pinyin syllables (greedy, with backtracking). */
export function isPinyin(word: string): boolean {
  const w = word.toLowerCase().replace(/['\u2019-]/g, '');
  if (!/^[a-z\u00fc]+$/.test(w) || w.length > 24) return false;
  const s = w.replace(/\u00fc/g, 'v');
  const ok: boolean[] = new Array(s.length + 1).fill(false);
  ok[0] = true;
  for (let i = 0; i < s.length; i++) {
    if (!ok[i]) continue;
    for (let n = 1; n <= LONGEST && i + n <= s.length; n++)
      if (SYLLABLE_SET.has(s.slice(i, i + n))) ok[i + n] = true;
  }
  // Each syllable in "Xi'an" style may also stand alone between apostrophes or hyphens.
  return ok[s.length];
}

/** Surnames common enough that one alone at the start of a sentence is a name. */
const SURNAMES = new Set(
  (
    'wang li zhang liu chen yang huang zhao wu zhou xu sun ma zhu hu guo he lin gao luo zheng ' +
    'liang xie song tang han feng deng cao peng zeng xiao tian dong pan yuan cai jiang yu du ye ' +
    'cheng su lv ding ren lu yao shen zhong cui tan fan liao shi jin jia xia fu fang zou xiong ' +
    'bai meng qin qiu hou yin xue yan duan lei long tao mao hao gu gong shao qian kong'
  ).split(' '),
);

/**
 * Whether a spelling finding on `word` is a Chinese name. `sentenceStart` words are capitalised
 * anyway, so one there counts as a name only when it is a known place, a common surname, longer
 * than one syllable, or followed by another capitalised word ("Zhang Wei").
 */
export function isChineseName(word: string, sentenceStart: boolean, nextWord?: string): boolean {
  if (!/^[A-Z]/.test(word)) return false;
  const lower = word.toLowerCase();
  if (PLACES.has(lower)) return true;
  if (!isPinyin(word)) return false;
  // An all-capitals word is an abbreviation, not a name.
  if (word.length > 1 && word === word.toUpperCase()) return false;
  if (!sentenceStart) return true;
  if (SURNAMES.has(lower) || (nextWord !== undefined && /^[A-Z][a-z]/.test(nextWord))) return true;
  return !SYLLABLE_SET.has(lower.replace(/['\u2019-]/g, ''));
}
