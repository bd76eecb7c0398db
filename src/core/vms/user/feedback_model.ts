import type { NavContext } from '../../services/nav_context';
import { ApiBaseModel } from '../api_base_model';

export class FeedbackModel extends ApiBaseModel {
  /** True only when the service accepted the feedback; refusals were already shown to the user. */
  async submitFeedback(context: NavContext, email: string, content: string): Promise<boolean> {
    const resp = await this.api.feedback(context, email, content);
    return resp?.code === 0;
  }
}
