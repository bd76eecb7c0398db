// The service's operations: one request and one parse each. Methods never throw for network or
// service failures: they yield the envelope, or none after the parse has told the user.
import type { NavContext } from './nav_context';
import { FileUploaded } from '../models/file_uploaded';
import { IAPInfo } from '../models/iap_info';
import { LoginInfo } from '../models/login_info';
import { Order } from '../models/order';
import { OrderPayment } from '../models/order_payment';
import { Price } from '../models/price';
import { Report } from '../models/report';
import type { DataResp, PageDataResp, Resp } from '../models/resp';
import { UserInfo } from '../models/user_info';
import { VerifyPayment } from '../models/verify_payment';
import { VIPOrder } from '../models/vip_order';
import { BaseApi, SUBMIT_TIMEOUTS, UPLOAD_TIMEOUTS } from './base_api';
import { readPickedFile, type PickedFile } from './picked_file_reader';

export type { PickedFile };

/** Reads a picked file into the value a multipart part carries. */
export type PickedFileReader = (
  file: PickedFile,
) => Promise<Blob | { uri: string; name: string; type: string }>;

export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segment = clean.substring(clean.lastIndexOf('/') + 1);
  try {
    // Throws a URIError on a malformed escape, as in a file really named '100%.txt'. The undecoded
    // segment is then used, so an odd name does not fail the upload.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The constructor's parameter has the same name as the imported function, so a default written
 * there as readPickedFile would refer to the parameter itself and throw. This constant keeps the
 * import reachable.
 */
const defaultReader: PickedFileReader = readPickedFile;

export interface CallOptions {
  /**
   * For work the user did not ask for just now (the start-up purchase check): nothing is
   * shown, whatever the answer, and nobody is signed out.
   */
  quiet?: boolean;
}

/**
 * A quiet call needs all three flags off, as showError alone still lets a message of the service
 * through. Otherwise the object is empty and the parse method's own defaults apply.
 */
function parseFlags({ quiet = false }: CallOptions) {
  return quiet ? { showError: false, checkLogin: false, showMessage: false } : {};
}

export class Api extends BaseApi {
  constructor(private readonly readPickedFile: PickedFileReader = defaultReader) {
    super();
  }

  async login(
    ctx: NavContext,
    type: string,
    pcp: string,
    cre: string | undefined,
  ): Promise<DataResp<LoginInfo> | undefined> {
    // The fields go as ordered pairs, which become a form body in that order. This method does not
    // store the answer's token itself; it hands it to the caller.
    const res = await this.requestByPost('/lexora/user/login', {
      data: [
        ['type', type],
        ['pcp', pcp],
        ['cre', cre],
      ],
    });
    return this.parseDataResp(ctx, res, LoginInfo.fromJson);
  }

  async getUserInfo(ctx: NavContext): Promise<DataResp<UserInfo> | undefined> {
    const res = await this.requestByGet('/lexora/user/user-info');
    return this.parseDataResp(ctx, res, UserInfo.fromJson);
  }

  async cancelAccount(ctx: NavContext): Promise<Resp | undefined> {
    const res = await this.requestByPost('/lexora/user/cancel-account');
    return this.parseResp(ctx, res);
  }

  /**
   * Ends the session `sessionId` on the service, at sign-out. Best effort and silent: the answer,
   * a service without the endpoint and any failure are ignored, and nothing is shown.
   */
  async logout(_ctx: NavContext, sessionId: string): Promise<void> {
    // An empty id means nobody is signed in, so there is no session to end and no request is made.
    if (sessionId === '') return;
    // The answer is not handed to a parse method, since that is where toasts and the sign-out on a
    // refused session come from. A failed connection yields undefined here and does not throw.
    await this.requestByPost('/lexora/user/logout', { sessionId });
  }

  async feedback(ctx: NavContext, email: string, content: string): Promise<Resp | undefined> {
    const res = await this.requestByPost('/lexora/user/feedback', {
      data: [
        ['email', email],
        ['content', content],
      ],
    });
    return this.parseResp(ctx, res);
  }

  /** `_type` is accepted for callers' sake and not sent. A file that cannot be read fails. */
  async uploadDocument(
    ctx: NavContext,
    _type: number,
    file: PickedFile,
  ): Promise<DataResp<FileUploaded> | undefined> {
    // Read before the form is built, so a failed read rejects before any request goes out.
    const part = await this.readPickedFile(file);
    const form = new FormData();
    // A web pick is a blob: address with no name in it; the picker's name stands in for it.
    const inMemory = /^(blob|data):/.test(file.uri);
    // For a file on disk the last segment of the uri wins, even when the picker reports another
    // name. For an in-memory pick without a name, the last segment of its address is used instead.
    const name = inMemory ? (file.name ?? lastPathSegment(file.uri)) : lastPathSegment(file.uri);
    // A Blob takes its file name from the third argument. The other kind of part is React Native's
    // { uri, name, type } object, which brings its own name; the cast is there because the DOM
    // typing of append does not know that shape.
    if (part instanceof Blob) form.append('file', part, name);
    else form.append('file', part as unknown as Blob);
    const res = await this.requestByPost('/lexora/order/upload', {
      data: form,
      options: { sendTimeout: UPLOAD_TIMEOUTS.send, receiveTimeout: UPLOAD_TIMEOUTS.receive },
    });
    return this.parseDataResp(ctx, res, FileUploaded.fromJson);
  }

  /**
   * An order can carry pasted text or the fileId of a finished uploadDocument. Both are optional
   * and neither is checked here, so an order with nothing in it is for the caller to prevent.
   */
  async submitOrder(
    ctx: NavContext,
    type: number,
    { language, content, fileId }: { language?: string; content?: string; fileId?: number },
  ): Promise<DataResp<Order> | undefined> {
    // This call and uploadDocument are the two here that bring time limits of their own; the
    // limits apply to this one request.
    const res = await this.requestByPost('/lexora/order/submit', {
      data: [
        ['type', type],
        ['language', language],
        ['content', content],
        ['fileId', fileId],
      ],
      options: { sendTimeout: SUBMIT_TIMEOUTS.send, receiveTimeout: SUBMIT_TIMEOUTS.receive },
    });
    return this.parseDataResp(ctx, res, Order.fromJson);
  }

  /**
   * An empty page and a failed call differ: the first is a PageDataResp with an empty list, the
   * second is undefined.
   */
  async getOrders(
    ctx: NavContext,
    paid: boolean,
    page: number,
  ): Promise<PageDataResp<Order[]> | undefined> {
    const res = await this.requestByGet('/lexora/order/list', {
      queryParameters: [
        ['paid', paid],
        ['page', page],
      ],
    });
    return this.parsePageDataListResp(ctx, res, Order.fromJson);
  }

  /**
   * Comes first in a VIP purchase: payVIPOrder and verifyVIPPurchase both name the order by its
   * vipOrderId.
   */
  async createVIPOrder(ctx: NavContext, type: number): Promise<DataResp<VIPOrder> | undefined> {
    const res = await this.requestByPost('/lexora/order/create-vip-order', {
      data: [['type', type]],
    });
    return this.parseDataResp(ctx, res, VIPOrder.fromJson);
  }

  async payOrder(
    ctx: NavContext,
    orderId: number | undefined,
    channel: number,
    options: CallOptions = {},
  ): Promise<DataResp<OrderPayment> | undefined> {
    const res = await this.requestByPost('/lexora/order/pay', {
      data: [
        ['orderId', orderId],
        ['channel', channel],
      ],
    });
    // With quiet set, a refusal such as code 1000 shows nothing, so the caller has to look at the
    // code itself.
    return this.parseDataResp(ctx, res, OrderPayment.fromJson, parseFlags(options));
  }

  /**
   * The same steps as payOrder and the same kind of answer, but the id belongs to a VIP order and
   * travels under its own key to its own path.
   */
  async payVIPOrder(
    ctx: NavContext,
    vipOrderId: number | undefined,
    channel: number,
    options: CallOptions = {},
  ): Promise<DataResp<OrderPayment> | undefined> {
    const res = await this.requestByPost('/lexora/order/pay-vip', {
      data: [
        ['vipOrderId', vipOrderId],
        ['channel', channel],
      ],
    });
    return this.parseDataResp(ctx, res, OrderPayment.fromJson, parseFlags(options));
  }

  /** `showError` false: no toast when the service cannot be reached (a kept copy stands in). */
  async getReportList(
    ctx: NavContext,
    page: number,
    { showError = true }: { showError?: boolean } = {},
  ): Promise<PageDataResp<Report[]> | undefined> {
    const res = await this.requestByGet('/lexora/report/list', {
      queryParameters: [['page', page]],
    });
    // Switches off just the toast for a failed call. checkLogin keeps its default, so a refused
    // session still leads to sign-in.
    return this.parsePageDataListResp(ctx, res, Report.fromJson, { showError });
  }

  /** `showError` false: no toast when the service cannot be reached (a kept copy stands in). */
  async getReportDetail(
    ctx: NavContext,
    orderId: number,
    { showError = true }: { showError?: boolean } = {},
  ): Promise<DataResp<Report> | undefined> {
    const res = await this.requestByGet('/lexora/report/detail', {
      queryParameters: [['orderId', orderId]],
    });
    return this.parseDataResp(ctx, res, Report.fromJson, { showError });
  }

  async getIAPInfo(ctx: NavContext): Promise<DataResp<IAPInfo> | undefined> {
    const res = await this.requestByPost('/lexora/pay/iap-info');
    return this.parseDataResp(ctx, res, IAPInfo.fromJson);
  }

  async getVIPPrices(ctx: NavContext): Promise<DataResp<Price[]> | undefined> {
    const res = await this.requestByGet('/lexora/pay/vip-prices');
    // The list is read as a whole: one element that cannot be read, such as null, makes the result
    // undefined and not a shorter list.
    return this.parseDataListResp(ctx, res, Price.fromJson);
  }

  /**
   * transactionId and receipt are written to the request log as '***'. Keep that masking in step
   * when a field is added or renamed here.
   */
  async verifyPurchase(
    ctx: NavContext,
    orderId: number | undefined,
    iapId: string | undefined,
    channel: number,
    transactionId: string | undefined,
    receipt: string | undefined,
    options: CallOptions = {},
  ): Promise<DataResp<VerifyPayment> | undefined> {
    const res = await this.requestByPost('/lexora/pay/verify', {
      data: [
        ['orderId', orderId],
        ['iapId', iapId],
        ['channel', channel],
        ['transactionId', transactionId],
        ['receipt', receipt],
      ],
    });
    return this.parseDataResp(ctx, res, VerifyPayment.fromJson, parseFlags(options));
  }

  /**
   * Takes userId ahead of the order id, unlike verifyPurchase. userId, vipOrderId and channel are
   * all numbers, and iapId, transactionId and receipt all strings, so the compiler does not notice
   * two swapped arguments.
   */
  async verifyVIPPurchase(
    ctx: NavContext,
    userId: number | undefined,
    vipOrderId: number | undefined,
    iapId: string | undefined,
    channel: number,
    transactionId: string | undefined,
    receipt: string | undefined,
    options: CallOptions = {},
  ): Promise<DataResp<VerifyPayment> | undefined> {
    const res = await this.requestByPost('/lexora/pay/verify-vip', {
      data: [
        ['userId', userId],
        ['vipOrderId', vipOrderId],
        ['iapId', iapId],
        ['channel', channel],
        ['transactionId', transactionId],
        ['receipt', receipt],
      ],
    });
    return this.parseDataResp(ctx, res, VerifyPayment.fromJson, parseFlags(options));
  }
}
