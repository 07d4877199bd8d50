import { ApiError } from '@/core/api/api_error';

/** The message to show for a failure: the service's words, else the screen's own fixed text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
