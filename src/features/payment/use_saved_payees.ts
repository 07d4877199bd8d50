import { useEffect, useState } from 'react';

import { useContainer } from '@/app/container_context';
import { PayeeModel } from '@/core/models/models';
import { parseList } from '@/core/utils/api_parse';

export const PAYEES_PATH = '/lookups/payees';

export type PayeeKind = 'paybill' | 'till' | 'pochi';

/** The payee's number that a form of this kind pays to; "" when it has none. */
export const payeeIdentifier: Record<PayeeKind, (payee: PayeeModel) => string> = {
  paybill: (payee) => payee.paybillNumber ?? '',
  till: (payee) => payee.tillNumber ?? '',
  pochi: (payee) => payee.phoneNumber ?? '',
};

export type SavedPayees = { isLoading: boolean; payees: readonly PayeeModel[] };

/** The organisation's saved payees of one kind, loaded once; a failed load leaves none. */
export function useSavedPayees(kind: PayeeKind): SavedPayees {
  const { api } = useContainer();
  const [state, setState] = useState<SavedPayees>({ isLoading: true, payees: [] });

  useEffect(() => {
    let isShown = true;
    const identifier = payeeIdentifier[kind];
    const load = async () => {
      let payees: PayeeModel[] = [];
      try {
        const answer = await api.get(PAYEES_PATH, { kind });
        payees = parseList((json) => PayeeModel.fromJson(json), answer.data).filter(
          (payee) => identifier(payee) !== '',
        );
      } catch {
        // The saved list only saves typing; the form works without it.
      }
      if (isShown) setState({ isLoading: false, payees });
    };
    void load();
    return () => {
      isShown = false;
    };
  }, [api, kind]);

  return state;
}
