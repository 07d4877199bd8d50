import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { hiddenFromReaders } from '@/shared/components/a11y';
import { chartBars, type CashHolder } from '@/core/reports/cash_report';

const BAR_HEIGHT = 14;
/** A holder with a little cash still shows a sliver, not nothing. */
const MIN_VISIBLE_FRACTION = 0.01;

/** Says that the chart shows only the largest holders; every holder still has a card below. */
export function chartCaption(shown: number, of: number): string {
  return `The ${shown} largest of ${of} holders`;
}

/**
 * Cash in hand per user as horizontal bars, largest first, each with its name and amount as
 * text. A screen reader reads it as a list of "name: amount" entries; the bars themselves are
 * only drawn.
 */
export function CashChart({
  holders,
  money,
}: {
  holders: readonly CashHolder[];
  money: (amount: number) => string;
}) {
  const bars = chartBars(holders);
  if (bars.length === 0) return null;
  const isCut = bars.length < holders.length;
  return (
    <>
      <View
        testID="cash-chart"
        role="list"
        accessibilityLabel="Cash in hand by user"
        style={styles.chart}
      >
        {bars.map((bar, index) => {
          const fraction = bar.fraction > 0 ? Math.max(bar.fraction, MIN_VISIBLE_FRACTION) : 0;
          return (
            <View
              key={`${bar.name}:${index}`}
              role="listitem"
              accessible
              accessibilityLabel={`${bar.name}: ${money(bar.amount)}`}
              style={styles.row}
              testID="cash-chart-bar"
            >
              <View style={styles.labels}>
                <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                  {bar.name}
                </Text>
                <Text style={styles.amount}>{money(bar.amount)}</Text>
              </View>
              <View style={styles.track} {...hiddenFromReaders}>
                <View
                  testID="cash-chart-rect"
                  style={[styles.bar, { width: `${(fraction * 100).toFixed(2)}%` as `${number}%` }]}
                />
              </View>
            </View>
          );
        })}
      </View>
      {isCut ? (
        <Text style={styles.caption} testID="cash-chart-caption">
          {chartCaption(bars.length, holders.length)}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 12 },
  caption: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey, marginTop: 12 },
  row: { gap: 4 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontFamily: FontFamily.medium, fontSize: 13, color: C.textDark },
  amount: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.primary },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: withOpacity(C.primary, 0.08),
    overflow: 'hidden',
  },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: C.primary },
});
