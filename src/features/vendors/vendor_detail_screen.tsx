/*
 * Loads one vendor by id and shows it read-only: name and type on top, a card of details, and up
 * to two actions. The record from useRecordLoad steers the rest: the body is a placeholder while
 * loading, a "Not found" box without a record, and the details otherwise. The same record yields
 * the pay target, and the pay button is drawn only when there is one. Paying hands its prefill
 * values over through navExtras before the payment route opens, while editing needs only the id in
 * the path.
 */
import { Glyph as MaterialIcons, headingProps, hiddenFromReaders } from '@/shared/components/a11y';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { VendorModel } from '@/core/models/business_models';
import { payRoute, payTarget, spaced } from '@/core/vendors/vendor_rules';
import { cardDecoration } from '@/shared/components/card_decoration';
import { EmptyBox } from '@/shared/components/empty_box';
import { InfoRow } from '@/shared/components/info_row';
import { MBtn } from '@/shared/components/m_btn';
import { ShimList } from '@/shared/components/shim';
import { TealHeader } from '@/shared/components/teal_header';
import { useRecordLoad } from '@/shared/hooks/use_record_load';

export const MSG_VENDOR_LOAD_FAILED = 'Could not load this vendor.';
export const MSG_VENDOR_FORBIDDEN = 'You do not have permission to view this vendor.';

/**
 * Kept outside the component so that the hook gets the same object on each render.
 */
const LOAD_TEXTS = { failed: MSG_VENDOR_LOAD_FAILED, forbidden: MSG_VENDOR_FORBIDDEN };

/** The detail's lines after the method, each only when the vendor has it. */
function optionalRows(vendor: VendorModel): [string, string | undefined][] {
  // The order here is the order on screen. A missing value stays in the list as undefined and is
  // dropped where the rows are drawn; an empty string is dropped there too.
  return [
    ['Phone', vendor.phoneNumber],
    ['Till No.', vendor.tillNumber],
    ['Paybill', vendor.paybillNumber],
    ['Account No.', vendor.accountNumber],
    ['Bank', vendor.bankName],
    ['Email', vendor.email],
    ['Notes', vendor.notes],
  ];
}

export function VendorDetailScreen({ id }: { id: number }) {
  const router = useRouter();
  const { auth, navExtras } = useContainer();
  const { user } = useHolder(auth);
  const { record: vendor, isLoading } = useRecordLoad(
    `/vendors/${id}`,
    VendorModel.fromJson,
    LOAD_TEXTS,
  );

  // Undefined both without a vendor and when payTarget finds no way to pay, so one check on target
  // decides about the button.
  const target = vendor ? payTarget(vendor) : undefined;

  const _payVendor = () => {
    if (!vendor || !target) return;
    // The extras are stored under the path before the push, so that they are in place when the
    // payment screen opens. For a utility with till 888880 the path is /payment/till and the
    // extras carry that number and a description.
    const { path, extra } = payRoute(vendor, target);
    navExtras.set(path, extra);
    router.push(path);
  };

  // The comparison with true turns a missing user into false. The vendor check is part of the
  // condition because the edit button reads vendor.id.
  const canEdit = vendor !== undefined && user?.canWrite === true;

  let body;
  // Loading is tested first: the record is also missing at that point and would otherwise show as
  // "Not found".
  if (isLoading) {
    body = <ShimList count={2} height={80} />;
  } else if (!vendor) {
    // A failed load ends here as well; its reason appears in the snackbar.
    body = <EmptyBox icon="error-outline" title="Not found" subtitle="" />;
  } else {
    // The type is lowercased before the comparison, so "Utility" and "utility" both give "Pay
    // Utility". Row labels serve as keys and must stay distinct.
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="vendor-detail">
        <View style={styles.top}>
          <LinearGradient
            colors={[withOpacity(C.primary, 0.18), withOpacity(C.primary, 0.06)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.circle}
            {...hiddenFromReaders}
          >
            <MaterialIcons name="storefront" size={40} color={C.primary} />
          </LinearGradient>
          <Text style={styles.name} {...headingProps(2)}>
            {vendor.name}
          </Text>
          <Text style={styles.type}>{vendor.type}</Text>
        </View>
        <View style={[cardDecoration(), styles.card]}>
          <InfoRow label="Payment Method" value={spaced(vendor.paymentMethod)} />
          {optionalRows(vendor).map(([label, value]) =>
            value ? <InfoRow key={label} label={label} value={value} /> : null,
          )}
        </View>
        {target ? (
          <MBtn
            testID="vendor-pay"
            label={vendor.type.toLowerCase() === 'utility' ? 'Pay Utility' : 'Pay Vendor'}
            icon="payments"
            height={56}
            onPress={_payVendor}
          />
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <TealHeader
        title="Vendor"
        actions={
          canEdit ? (
            <Pressable
              testID="vendor-detail-edit"
              accessibilityRole="button"
              accessibilityLabel="Edit vendor"
              hitSlop={8}
              onPress={() => router.push(`/vendors/${vendor.id}/edit`)}
              style={styles.headerButton}
            >
              <MaterialIcons name="edit" size={22} color={C.white} />
            </Pressable>
          ) : undefined
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 20, gap: 20 },
  top: { alignItems: 'center', gap: 4 },
  circle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  name: { fontFamily: FontFamily.bold, fontSize: 20, color: C.textDark, textAlign: 'center' },
  type: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey },
  card: { padding: 16 },
  headerButton: { padding: 10, minWidth: 44, alignItems: 'center' },
});
