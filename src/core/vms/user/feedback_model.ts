import type { NavContext } from '../../services/nav_context';
import { ApiBaseModel } from '../api_base_model';

export class FeedbackModel extends ApiBaseModel {
  /** True only when the service accepted the feedback; refusals were already shown to the user. */
  async submitFeedback(context: NavContext, email: string, content: string): Promise<boolean> {
    const resp = await this.api.feedback(context, email, content);
    return resp?.code === 0;
  }
}

/**
 * Whether `text` has the form of an e-mail address: one "@" with something before it and a
 * dotted domain after it, no spaces. The service is the one to find out whether it is read.
 */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}
