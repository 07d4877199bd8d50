/*
 * Renders a pressable row that opens an advance's detail page. It fetches the record itself by id,
 * shows a fallback label meanwhile, and swaps in the number and title when the response is usable.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { advanceTitle } from '@/core/advances/advance_rules';
import { C, FontFamily } from '@/core/constants/app_theme';
import { AdvanceModel } from '@/core/models/business_models';
import { isJsonObject } from '@/core/models/json';
import { cardDecoration } from '@/shared/components/card_decoration';

/**
 * The advance an expense is accounted against, leading to its detail. It names the advance once
 * its record has loaded; until then (or when it cannot be seen) it reads by its id.
 */
export function AdvanceLink({ id }: { id: number }) {
  const router = useRouter();
  const { api } = useContainer();
  const [advance, setAdvance] = useState<AdvanceModel | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when the id changes or the
    // row unmounts, so a late answer for an old id cannot overwrite the newer one.
    let isCurrent = true;
    api.get(`/advances/${id}`).then(
      (body) => {
        // A body whose data is not an object is ignored like a failed request, whose handler below
        // swallows the error; neither interrupts the screen around the link.
        if (isCurrent && isJsonObject(body.data)) setAdvance(AdvanceModel.fromJson(body.data));
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [api, id]);
  // For id 12 the fallback reads "Advance #12".
  const name = advance ? `${advance.advanceNumber} · ${advanceTitle(advance)}` : `Advance #${id}`;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.push(`/advances/${id}`)}
      style={[cardDecoration(14), styles.row]}
      testID="expense-advance-link"
    >
      <MaterialIcons name="receipt-long" size={20} color={C.primary} />
      <View style={styles.text}>
        <Text style={styles.label}>From advance</Text>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={C.textGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, minHeight: 48 },
  text: { flex: 1, minWidth: 0 },
  label: { fontFamily: FontFamily.regular, fontSize: 12, color: '#6B7280' },
  name: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.primary },
});
