/*
 * Shows the signed-in user's details and lets the user change the photo, refresh the record or go
 * to the password screen. What it draws about the user comes from the session through useHolder. A
 * photo change runs from picker to scaler to upload and then refreshes the session, whose new user
 * brings the new photo; a ref keeps a second change from starting meanwhile. After waiting, the
 * handlers check that the screen is still mounted before they set state or show a message.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import { Fmt } from '@/core/utils/fmt';
import { cardDecoration } from '@/shared/components/card_decoration';
import { InfoRow } from '@/shared/components/info_row';
import { MBtn } from '@/shared/components/m_btn';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { pickAvatarImage } from './pick_avatar';

/**
 * Shown for errors other than ApiError, whose own text may mean nothing to the user.
 */
const FAILED = 'Something went wrong. Please try again.';
/**
 * Sizes both the circle and the box around it; half of it, 55, is the corner radius that makes the
 * square round.
 */
const AVATAR_SIZE = 110;

/** "org_admin" reads ORG ADMIN. */
export function roleText(userType: string): string {
  // The g flag replaces each underscore, not just the first. Empty text stays empty, which is what
  // the role row shows without a user.
  return userType.replace(/_/g, ' ').toUpperCase();
}

export function ProfileScreen() {
  const router = useRouter();
  const { api, auth, adapters } = useContainer();
  const { user } = useHolder(auth);
  const mounted = useMountedRef();
  // Drives the spinner and disables the button. It is set only once an image has been picked, so
  // an open picker shows no spinner.
  const [_uploading, setUploading] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  // Covers the picker too, which is open before the upload starts.
  const isChanging = useRef(false);

  // The photo picker is ready by the time its button is tapped.
  useEffect(() => {
    // An adapter may have no prepare, in which case nothing is called.
    adapters.imagePicker.prepare?.();
  }, [adapters.imagePicker]);

  const _changePhoto = async () => {
    // A ref changes at once, while state shows only on the next render, so two quick taps cannot
    // both get past this check. It must be set before the first await for the same reason.
    if (isChanging.current) return;
    isChanging.current = true;
    try {
      const image = await pickAvatarImage(adapters.imagePicker, adapters.imageScaler);
      // Cancelling ends here without a message, and so does leaving the screen while the picker is
      // open, in which case nothing is uploaded. The finally block still runs.
      if (!image || !mounted.current) return;
      setUploading(true);
      await api.post('/profile/avatar', {
        avatar_base64: image.base64,
        file_name: image.fileName,
      });
      // Every screen that shows the photo reads it from the session's user.
      await auth.refresh();
      // Reached only after the refresh, so the message appears once the session has been asked for
      // the new photo.
      if (mounted.current) snackOk('Profile picture updated');
    } catch (error) {
      // A refused upload shows the service's words, such as "Image too large". A picker without
      // permission throws some other error and gets the general text.
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      // Released on every way out, including a cancelled pick and an unmounted screen; left set,
      // it would make the button ignore each later tap.
      isChanging.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  // Separate from the photo change, with its own flag, so the refresh button's spinner does not
  // follow an upload.
  const _refresh = async () => {
    setRefreshing(true);
    await auth.refresh();
    // The refresh may outlast the screen; then neither the flag nor the message is touched.
    if (!mounted.current) return;
    setRefreshing(false);
    snackOk('Profile refreshed');
  };

  // Without a photo this is undefined and the initials are drawn instead, or "U" when there is no
  // user.
  const photo = user?.hasPhoto ? user.avatarUrl : undefined;

  // Phone and employee ID rows appear only when they have a value. Role and both limits are always
  // drawn, falling back to empty text and to 0, so the card keeps those three rows even without a
  // user.
  return (
    <View style={styles.screen}>
      <TealHeader title="Profile" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.avatarWrap}>
          <View style={styles.avatar} testID="profile-avatar">
            {photo ? (
              <Image
                source={{ uri: photo }}
                style={styles.avatarImage}
                accessibilityLabel="Profile photo"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <Text style={styles.initials}>{user ? user.initials : 'U'}</Text>
            )}
          </View>
          <Pressable
            testID="profile-photo"
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            aria-disabled={_uploading}
            aria-busy={_uploading}
            disabled={_uploading}
            hitSlop={6}
            onPress={() => void _changePhoto()}
            style={styles.camera}
          >
            {_uploading ? (
              <ActivityIndicator size={16} color={C.white} />
            ) : (
              <MaterialIcons name="photo-camera" size={18} color={C.white} />
            )}
          </Pressable>
        </View>

        <Text style={styles.name} {...headingProps(2)}>
          {user?.name ?? ''}
        </Text>
        <Text style={styles.email}>{user?.email ?? ''}</Text>

        <View style={[cardDecoration(), styles.details]} testID="profile-details">
          {user?.phone ? <InfoRow label="Phone" value={user.phone} /> : null}
          {user?.employeeId ? <InfoRow label="Employee ID" value={user.employeeId} /> : null}
          <InfoRow label="Role" value={roleText(user?.userType ?? '')} />
          <InfoRow label="Advance Limit" value={Fmt.money(user?.advanceLimit ?? 0)} />
          <InfoRow label="Expense Limit" value={Fmt.money(user?.expenseLimit ?? 0)} />
        </View>

        <View style={styles.buttons}>
          <MBtn
            testID="profile-change-password"
            label="CHANGE PASSWORD"
            outline
            onPress={() => router.push('/change-password')}
          />
          <MBtn
            testID="profile-refresh"
            label="REFRESH PROFILE"
            outline
            loading={isRefreshing}
            onPress={() => void _refresh()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar hides its overflow to crop the photo to the circle. The camera button is therefore
 * placed in avatarWrap, beside the avatar and not inside it, or its corner position would be
 * cropped as well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 24, alignItems: 'stretch' },
  avatarWrap: { alignSelf: 'center', width: AVATAR_SIZE, height: AVATAR_SIZE, marginBottom: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: C.tealTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: '100%', height: '100%' },
  initials: { fontFamily: FontFamily.semiBold, fontSize: 36, color: C.primary },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: C.primary,
    borderWidth: 2,
    borderColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    textAlign: 'center',
    fontFamily: FontFamily.bold,
    fontSize: 22,
    color: C.textDark,
  },
  email: {
    textAlign: 'center',
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: C.textGrey,
    marginBottom: 20,
  },
  details: { paddingHorizontal: 16, paddingVertical: 8 },
  buttons: { gap: 12, marginTop: 24 },
});
