/*
 * Turns a status string into a small coloured pill. A lookup table gives the label and one base
 * colour, and the component derives its fill, border and text colours from that one colour, so a
 * new status needs just a table entry.
 */
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, textShade, withOpacity } from '@/core/constants/app_theme';

export type StatusBadgeStyle = { label: string; color: string };

/**
 * Keys must be lower case, because the lookup lowercases the status first; an entry with a capital
 * would never match.
 */
const KNOWN: Readonly<Record<string, StatusBadgeStyle>> = {
  pending: { label: 'Pending', color: C.warning },
  approved: { label: 'Approved', color: C.info },
  paid: { label: 'Paid', color: C.success },
  accounted: { label: 'Accounted', color: C.purple },
  verified: { label: 'Verified', color: C.info },
  advance_settled: { label: 'Settled', color: C.success },
  rejected: { label: 'Rejected', color: C.error },
  closed: { label: 'Closed', color: C.textLight },
  completed: { label: 'Completed', color: C.success },
  processing: { label: 'Processing', color: C.warning },
  failed: { label: 'Failed', color: C.error },
  open: { label: 'Open', color: C.info },
  in_progress: { label: 'In Progress', color: C.warning },
  resolved: { label: 'Resolved', color: C.success },
};

/** The pill's label and colour for a status as the service sends it. */
export function statusBadgeStyle(status: string): StatusBadgeStyle {
  const key = status.toLowerCase();
  // A plain index would also find inherited names: "constructor" would return a function instead
  // of a label and colour. The own-property check sends it to the grey fallback.
  if (Object.prototype.hasOwnProperty.call(KNOWN, key)) return KNOWN[key];
  // Works from the status as received, not the lowercased key, so "On_Hold_Now" becomes "On Hold
  // Now".
  return { label: status.replace(/_/g, ' '), color: C.textLight };
}

export function StatusBadge({ status, testID }: { status: string; testID?: string }) {
  const { label, color } = statusBadgeStyle(status);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <Text style={[styles.text, { color: textShade(color) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 20,
    borderWidth: 1,
  },
  text: { fontFamily: FontFamily.semiBold, fontSize: 11 },
});
