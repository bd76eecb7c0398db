/*
 * Runs one set of checks over every record in the fixture table: a full round trip, an empty
 * object, an unknown key and JSON that is not an object. The checks see a record only through its
 * `fromJson` and `toJson`, so a new record is covered by adding a row. Each row must list all the
 * keys its record writes, in the same order.
 */
import type { JsonObject } from './index';
import {
  FileUploaded,
  IAPInfo,
  LoginInfo,
  Order,
  OrderPayment,
  Price,
  Report,
  ReportMatch,
  UserInfo,
  VerifyPayment,
  VIPOrder,
} from './index';

// One complete object per record, keys in the order the service documents them, so a
// round trip checks every key's spelling, reader and place at once.
const userJson: JsonObject = {
  id: 9,
  name: 'Ann',
  avatar: 'https://a.test/9.png',
  status: 1,
  vip: true,
  vipExpireTime: '2025-01-01',
  freeCheckCount: 2,
};

/**
 * Used twice: as the fixture of `ReportMatch` and as a nested element of the `Report` fixture,
 * where a null element after it must also survive the round trip.
 */
const matchJson: JsonObject = {
  sentence: 'He go.',
  message: 'Use "goes".',
  shortMessage: 'Agreement',
  offset: 3,
  length: 2,
  matchType: 'grammar',
  context: 'He go.',
  contextOffset: 3,
  contextLength: 2,
  ruleId: 'R1',
  ruleDesc: 'Subject-verb agreement',
  ruleType: 'grammar',
  ruleCateId: 'GRAMMAR',
  ruleCateName: 'Grammar',
  sort: 1,
  replacements: ['goes', 'went'],
};

/**
 * The `fromJson` functions are passed without their class, so they must not use `this`. Values
 * must already be in the form the records write, for example times with three millisecond digits,
 * or the comparison with the input fails.
 */
const fixtures: [string, (json: unknown) => { toJson(): JsonObject }, JsonObject][] = [
  [
    'Order',
    Order.fromJson,
    {
      id: 1,
      status: 2,
      content: 'He go.',
      fileId: 5,
      fileName: 'a.docx',
      chars: 6,
      words: 2,
      type: 1,
      salePrice: '1.50',
      price: '3.00',
      saleDesc: 'half',
      orderDesc: 'order',
      iapProductId: 'p1',
      iapProductName: 'Check',
      iapProductDesc: 'One check',
      createTime: '2021-01-01T00:00:00.000Z',
      language: 'en-US',
      free: false,
      freeCheckCount: 0,
      channel: 4,
      vipCheck: false,
    },
  ],
  [
    'Report',
    Report.fromJson,
    {
      id: 4,
      orderId: 1,
      orderFilename: 'a.docx',
      language: 'en-GB',
      matchCount: 1,
      spellCount: 0,
      grammarCount: 1,
      otherCount: 0,
      time: '2021-01-01T08:00:00.000',
      chars: 6,
      words: 2,
      content: 'He go.',
      matches: [matchJson, null],
      status: 1,
      failureMessage: null,
    },
  ],
  ['ReportMatch', ReportMatch.fromJson, matchJson],
  ['UserInfo', UserInfo.fromJson, userJson],
  ['LoginInfo', LoginInfo.fromJson, { token: 't0k', user: userJson }],
  ['Price', Price.fromJson, { vipType: 3, iapId: 'year', price: '99', salePrice: '79.9' }],
  [
    'VIPOrder',
    VIPOrder.fromJson,
    {
      id: 2,
      type: 1,
      status: 0,
      price: '10',
      salePrice: '8',
      orderDesc: 'month',
      iapProductId: 'month',
      iapProductName: 'Month',
      iapProductDesc: 'One month',
      createTime: '2021-05-06T07:08:09.010Z',
    },
  ],
  [
    'OrderPayment',
    OrderPayment.fromJson,
    {
      appId: 'wx1',
      timeStamp: '1609459200',
      nonceStr: 'n',
      wxPackage: 'Sign=WXPay',
      signType: 'MD5',
      sign: 's',
      orderId: 1,
      prepayId: 'pp',
      partnerId: 'pa',
      channel: 1,
      aliOrderStr: 'ali',
      iapProductId: 'p1',
      state: 0,
    },
  ],
  ['VerifyPayment', VerifyPayment.fromJson, { orderId: 1, state: 1 }],
  ['IAPInfo', IAPInfo.fromJson, { iapIds: ['p1', 'p2'], iapSubscriptionIds: [] }],
  ['FileUploaded', FileUploaded.fromJson, { fileId: 5 }],
];

describe.each(fixtures)('%s', (_name, fromJson, json) => {
  it('writes back what it read, key for key and in order', () => {
    const written = fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately. It matters beyond the
    // JSON, because `recordText` prints fields in the order of `toJson`.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // An absent key must not vanish on writing: the fixture's keys serve as the full list, and each
  // has to come back with null, nested records and lists included.
  it('reads an empty object as all undefined and writes every key as null', () => {
    const written = fromJson({}).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.values(written).every((value) => value === null)).toBe(true);
  });

  it('ignores keys it does not know', () => {
    // The extra key must neither cause an error nor reach the output.
    expect(fromJson({ ...json, extra: [1] }).toJson()).toEqual(json);
  });

  // An array is listed because `typeof` calls it an object too, yet it must be refused like the
  // scalars.
  it.each([null, [], 'x', 1])('refuses %p as its JSON', (value) => {
    expect(() => fromJson(value)).toThrow(expect.objectContaining({ name: 'ConversionError' }));
  });
});
