import { UploadLimits } from '@/core/models/user_models';
import { Holder } from '@/core/state/holder';

/**
 * The application-wide upload limits. They start as the defaults, are replaced whenever a sign-in
 * or user answer carries its own, and survive sign-out (they describe the service, not the user).
 */
export class UploadLimitsHolder extends Holder<UploadLimits> {
  constructor() {
    super(UploadLimits.defaults);
  }

  get current(): UploadLimits {
    return this.getState();
  }

  set(limits: UploadLimits): void {
    this.emit(limits);
  }
}
