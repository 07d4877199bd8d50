import { useEffect, useState } from 'react';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { parseOne } from '@/core/utils/api_parse';
import { snackErr } from '@/shared/components/snackbar';

import { firstReadsOf } from './first_reads';

export type RecordLoadTexts = {
  /** Shown when the answer holds no record, or the failure is not the service's. */
  failed: string;
  /** Shown for a 403 answer. */
  forbidden: string;
};

/**
 * Loads one record from `path` (its `"data"` member) when the screen opens and on `reload`.
 * Each reload starts a new load whose effect cleanup drops the late answer of the one before;
 * a failure keeps the record already shown and says why in a snackbar.
 */
export function useRecordLoad<T>(
  path: string,
  fromJson: (json: JsonObject) => T,
  texts: RecordLoadTexts,
): { record: T | undefined; isLoading: boolean; reload: () => void } {
  const container = useContainer();
  // The first load may have been asked for ahead, beside the screen's code.
  const [api] = useState(() => firstReadsOf(container).reader(container.api));
  const [record, setRecord] = useState<T | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  const [generation, setGeneration] = useState(0);
  const { failed, forbidden } = texts;

  useEffect(() => {
    let isCurrent = true;
    api.get(path).then(
      (body) => {
        if (!isCurrent) return;
        const loaded = parseOne(body.data, fromJson);
        setLoading(false);
        if (loaded) setRecord(loaded);
        else snackErr(failed);
      },
      (error: unknown) => {
        if (!isCurrent) return;
        setLoading(false);
        if (!(error instanceof ApiError)) snackErr(failed);
        else snackErr(error.statusCode === 403 ? forbidden : error.message);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [api, path, fromJson, failed, forbidden, generation]);

  const reload = () => {
    setLoading(true);
    setGeneration((n) => n + 1);
  };

  return { record, isLoading, reload };
}
