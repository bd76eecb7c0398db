// Order price tiers by word count and the VIP plans; each is one store product.
import type { Lang } from '../protocol/messages';

/**
 * A tier has no lower bound of its own: it starts one word past the maxWords of the entry before
 * it in ORDER_TIERS.
 */
export interface OrderTier {
  tier: number;
  /** Highest word count of the tier. */
  maxWords: number;
  priceCents: number;
  salePriceCents: number;
  productId: string;
}

/**
 * The entries must stay in ascending maxWords order: tierForWords takes the first that fits,
 * tierName reads the lower bound from the entry before, and the last entry is the fallback of both
 * lookups.
 */
export const ORDER_TIERS: readonly OrderTier[] = [
  {
    tier: 1,
    maxWords: 500,
    priceCents: 1200,
    salePriceCents: 990,
    productId: 'lexora.check.tier1',
  },
  {
    tier: 2,
    maxWords: 2000,
    priceCents: 3000,
    salePriceCents: 2490,
    productId: 'lexora.check.tier2',
  },
  {
    tier: 3,
    maxWords: 5000,
    priceCents: 6000,
    salePriceCents: 4990,
    productId: 'lexora.check.tier3',
  },
  {
    tier: 4,
    maxWords: Number.MAX_SAFE_INTEGER,
    priceCents: 12000,
    salePriceCents: 9990,
    productId: 'lexora.check.tier4',
  },
];

/**
 * The bound is inclusive: 500 words gives tier 1, 501 gives tier 2, and 5001 passes the first
 * three and lands in tier 4.
 */
export function tierForWords(words: number): OrderTier {
  return ORDER_TIERS.find((t) => words <= t.maxWords) ?? ORDER_TIERS[ORDER_TIERS.length - 1];
}

/**
 * An unknown number gives the last tier instead of undefined, so orderJson can name the tier of
 * any stored row.
 */
export function tierByNumber(tier: number): OrderTier {
  return ORDER_TIERS.find((t) => t.tier === tier) ?? ORDER_TIERS[ORDER_TIERS.length - 1];
}

export interface VipPlan {
  type: number;
  months: number;
  priceCents: number;
  /** The price to pay for the whole plan. */
  salePriceCents: number;
  productId: string;
}

export const VIP_PLANS: readonly VipPlan[] = [
  { type: 1, months: 1, priceCents: 3000, salePriceCents: 2500, productId: 'lexora.vip.month' },
  { type: 2, months: 3, priceCents: 9000, salePriceCents: 6600, productId: 'lexora.vip.season' },
  { type: 3, months: 12, priceCents: 36000, salePriceCents: 21600, productId: 'lexora.vip.year' },
];

/**
 * Unlike tierByNumber this has no fallback; the caller decides what an unknown type means.
 */
export function vipPlan(type: number): VipPlan | undefined {
  return VIP_PLANS.find((p) => p.type === type);
}

const zh = (lang: Lang) => lang === 'zh';

/**
 * The tier must be the object held in ORDER_TIERS, since indexOf compares by identity; a copy of
 * the open-ended tier would find no previous entry and be named from 0. Tier 4 reads "over 5,000
 * words", tier 2 "up to 2,000 words".
 */
export function tierName(tier: OrderTier, lang: Lang): string {
  const previous = ORDER_TIERS[ORDER_TIERS.indexOf(tier) - 1];
  if (tier.maxWords === Number.MAX_SAFE_INTEGER) {
    const from = previous ? previous.maxWords.toLocaleString('en-US') : '0';
    return zh(lang) ? `英文校对（${from} 词以上）` : `English proofreading, over ${from} words`;
  }
  const to = tier.maxWords.toLocaleString('en-US');
  return zh(lang) ? `英文校对（${to} 词以内）` : `English proofreading, up to ${to} words`;
}

export function tierDescription(tier: OrderTier, lang: Lang): string {
  return zh(lang)
    ? `${tierName(tier, lang)}：检查拼写、语法、标点和文体，并给出修改建议。`
    : `${tierName(tier, lang)}: spelling, grammar, punctuation and style, with suggestions.`;
}

export function saleDescription(lang: Lang): string {
  return zh(lang) ? '限时优惠' : 'Limited-time offer';
}

export function freeDescription(vip: boolean, lang: Lang): string {
  if (vip) return zh(lang) ? 'VIP 会员免费检查' : 'Free for VIP members';
  return zh(lang) ? '免费检查' : 'Free check';
}

/**
 * Any language other than en-GB is named American English.
 */
export function variantName(language: string, lang: Lang): string {
  if (language === 'en-GB') return zh(lang) ? '英式英语' : 'British English';
  return zh(lang) ? '美式英语' : 'American English';
}

export function orderDescription(words: number, language: string, lang: Lang): string {
  return zh(lang)
    ? `英文校对，${words} 词，${variantName(language, lang)}`
    : `English proofreading of ${words} ${words === 1 ? 'word' : 'words'}, ${variantName(language, lang)}`;
}

/**
 * Keyed by VipPlan.type, English first and Chinese second. A type added to VIP_PLANS needs an
 * entry here too, or planName fails on the missing pair.
 */
const PLAN_NAMES: Record<number, [string, string]> = {
  1: ['Monthly VIP', '月度会员'],
  2: ['Quarterly VIP', '季度会员'],
  3: ['Yearly VIP', '年度会员'],
};

export function planName(plan: VipPlan, lang: Lang): string {
  return PLAN_NAMES[plan.type][zh(lang) ? 1 : 0];
}

export function planDescription(plan: VipPlan, lang: Lang): string {
  return zh(lang)
    ? `${planName(plan, lang)}：${plan.months} 个月内无限次免费检查`
    : `${planName(plan, lang)}: unlimited free checks for ${plan.months} ${plan.months === 1 ? 'month' : 'months'}`;
}
