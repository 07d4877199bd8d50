import type { ReactNode } from 'react';

import type { PaymentRequest } from '@/core/payments/payment_request';
import { Form, useForm } from '@/shared/components/form';
import { useFormLeaveGuard } from '@/shared/navigation/use_leave_guard';

import { PayButton, PaymentFormFrame } from './payment_form';
import { usePaymentSubmit } from './use_payment_submit';

export type PaymentFormScreenProps = {
  title: string;
  payLabel: string;
  /**
   * The request the form sends; undefined stops, after saying why. It runs only once every field
   * has passed its check, and inside the submission's guard: a press while a payment of this form
   * runs neither checks the fields again nor builds a second request.
   */
  buildRequest: () => PaymentRequest | undefined;
  /** The vendor form shows the PIN notice above its button. */
  isNoticeFirst?: boolean;
  children: ReactNode;
};

/** A payment form under its header, closed by the pay button with the PIN notice. */
export function PaymentFormScreen({
  title,
  payLabel,
  buildRequest,
  isNoticeFirst,
  children,
}: PaymentFormScreenProps) {
  const form = useForm();
  const submit = usePaymentSubmit();
  useFormLeaveGuard(form, 'Discard this payment?', submit.isBusy);
  const pay = () => submit.pay(() => (form.validate() ? buildRequest() : undefined));
  return (
    <PaymentFormFrame title={title}>
      <Form form={form}>
        {children}
        <PayButton
          label={payLabel}
          isBusy={submit.isBusy}
          onPress={() => void pay()}
          isNoticeFirst={isNoticeFirst}
        />
      </Form>
    </PaymentFormFrame>
  );
}
