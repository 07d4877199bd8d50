/** One sweep of a placeholder's shine, left to right. */
export const SHIM_SWEEP_MS = 1500;

export type ShimCardProps = { height?: number };
