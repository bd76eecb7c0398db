// Texts the service sends to users, in English and Chinese.
export type Lang = 'en' | 'zh';

/**
 * Each entry is a pair, English at index 0 and Chinese at index 1, and message() picks by that
 * position, so swapping the two would swap the languages. The satisfies clause rejects an entry
 * without exactly two strings, while "as const" keeps the literal types. A placeholder such as
 * {max} has to be spelled the same in both texts and in the params passed with the key.
 */
const MESSAGES = {
  ok: ['success', '成功'],
  missingHeader: ['The request is missing the "{name}" header.', '请求缺少“{name}”请求头。'],
  badSignature: ['The request signature is not valid.', '请求签名无效。'],
  clockOff: [
    "Your phone's clock is more than {minutes} minutes off. Please set the date and time correctly and try again.",
    '手机时间与标准时间相差超过 {minutes} 分钟，请校准日期和时间后重试。',
  ],
  signInRequired: ['Please sign in first.', '请先登录。'],
  sessionInvalid: [
    'Your session has expired or was ended. Please sign in again.',
    '登录已失效，请重新登录。',
  ],
  badForm: ['The request data is not valid form data.', '请求数据格式错误。'],
  badContentType: ['This content type is not accepted here.', '不支持该请求数据类型。'],
  bodyTooLarge: ['The request is too large.', '请求数据过大。'],
  bodyTimeout: ['The request took too long to arrive. Please try again.', '请求传输超时，请重试。'],
  busy: [
    'The service is busy. Please try again in {seconds} seconds.',
    '服务繁忙，请 {seconds} 秒后重试。',
  ],
  unknownEndpoint: ['There is no such endpoint.', '接口不存在。'],
  internal: [
    'Something went wrong on our side. Please try again later.',
    '服务器出错，请稍后再试。',
  ],
  fieldRequired: ['The field "{field}" is required.', '缺少参数“{field}”。'],
  fieldInvalid: ['The field "{field}" is not valid.', '参数“{field}”无效。'],
  fieldTooLong: [
    'The field "{field}" can be at most {max} characters long.',
    '参数“{field}”最多 {max} 个字符。',
  ],
  fieldEmpty: ['The field "{field}" must not be empty.', '参数“{field}”不能为空。'],
  providerUnknown: ['This sign-in method is not supported.', '不支持该登录方式。'],
  credentialInvalid: [
    'The sign-in credential is not valid, was already used or has expired.',
    '登录凭证无效、已被使用或已过期。',
  ],
  feedbackThanks: ['Thank you for your feedback.', '感谢您的反馈。'],
  accountCancelled: ['Your account and its data have been removed.', '账号及其数据已删除。'],
  uploadQuota: [
    'You can upload at most {mb} MB of documents a day. Please try again tomorrow.',
    '每天最多上传 {mb} MB 文档，请明天再试。',
  ],
  uploadFilesKept: [
    'You have {count} uploaded documents waiting, the most kept at once. Please check one of them first.',
    '您已有 {count} 个待检查的上传文档，已达上限，请先提交其中一个。',
  ],
  fileMissing: ['Please choose a file to upload.', '请选择要上传的文件。'],
  fileTooLarge: ['The file is larger than {max} MB.', '文件超过 {max} MB。'],
  fileType: ['Only doc, docx and txt files are accepted.', '只支持 doc、docx 和 txt 文件。'],
  fileMismatch: [
    'The file content does not match its .{ext} extension.',
    '文件内容与扩展名 .{ext} 不符。',
  ],
  fileEncoding: [
    'This text file could not be read. Please save it as UTF-8 text.',
    '无法读取该文本文件，请以 UTF-8 编码保存。',
  ],
  fileUnreadable: ['The text of this document could not be read.', '无法读取该文档的文字。'],
  fileNoText: ['The document contains no text.', '文档中没有文字。'],
  badUpload: ['The upload is not a valid multipart form.', '上传数据格式错误。'],
  textOrFile: ['Send either a text or an uploaded file.', '请提交文字或已上传的文件（二选一）。'],
  textEmpty: ['The text is empty.', '文字内容为空。'],
  textTooLong: ['The text is longer than {max} characters.', '文字超过 {max} 个字符。'],
  fileNotFound: ['The uploaded file was not found.', '未找到上传的文件。'],
  orderNotFound: ['The order was not found.', '订单不存在。'],
  orderPaid: ['This order has already been paid.', '该订单已支付。'],
  channelUnsupported: ['This payment method is not supported.', '不支持该支付方式。'],
  receiptInvalid: ['The purchase receipt is not valid.', '购买凭证无效。'],
  receiptPending: ['The purchase has not been completed yet.', '购买尚未完成。'],
  receiptMismatch: ['The purchase does not match this order.', '购买记录与订单不符。'],
  userMismatch: ['The purchase belongs to another account.', '该购买属于其他账号。'],
  reportNotFound: ['The report was not found.', '报告不存在。'],
  checkFailed: [
    'This text could not be checked. Please contact customer service.',
    '该文本检查失败，请联系客服。',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry is usable as an ApiError key at once, and removing one
 * breaks its users at compile time.
 */
export type MessageKey = keyof typeof MESSAGES;
/**
 * Names are not tied to a key's placeholders: a misspelled or forgotten one still compiles and
 * shows up only in the finished text.
 */
export type MessageParams = Record<string, string | number>;

export function message(lang: Lang, key: MessageKey, params?: MessageParams): string {
  const template: string = MESSAGES[key][lang === 'zh' ? 1 : 0];
  // Without params the text goes out as written, braces included; okEnvelope and pageEnvelope rely
  // on this for "ok", which has no placeholders.
  if (params === undefined) return template;
  // For clockOff, { minutes: 5 } turns "{minutes} minutes off" into "5 minutes off"; a placeholder
  // with no matching param stays as it is. Because the replacement is a function, a "$&" inside a
  // value is inserted literally, and braces in a value are not expanded again.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** The user's language from the "lang-code" header, else "accept-language". */
function firstValue(value: string | string[] | undefined): string {
  // A missing header gives the empty string, which lets the caller fall through to the next
  // header. Lower-casing makes "ZH-CN" match as well.
  return (Array.isArray(value) ? value[0] : value)?.trim().toLowerCase() ?? '';
}

/**
 * Runs before the header checks and again in the error handlers when no request state was set, so
 * it has to give a language for headers of any shape.
 */
export function langOf(headers: Record<string, string | string[] | undefined>): Lang {
  const code = firstValue(headers['lang-code']) || firstValue(headers['accept-language']);
  // Only the start of the value counts, not quality weights: "zh-cn,en;q=0.8" gives Chinese,
  // "en-us,zh;q=0.9" English. A lang-code of "fr" gives English even when accept-language asks for
  // Chinese.
  return code.startsWith('zh') ? 'zh' : 'en';
}
