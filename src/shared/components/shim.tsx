/*
 * Stacks placeholder cards as one loading block; the outer view is the accessible element, so a
 * reader meets a single busy progress bar instead of each card.
 */
import { StyleSheet, View } from 'react-native';

import { ShimCard } from './shim_card';

export { ShimCard } from './shim_card';

/** A column of placeholder cards, shown while a list's first page loads. */
export function ShimList({ count = 5, height = 80 }: { count?: number; height?: number }) {
  // Index keys suffice because the cards are identical.
  return (
    <View
      style={styles.list}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
    >
      {Array.from({ length: count }, (_, index) => (
        <ShimCard key={index} height={height} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});
