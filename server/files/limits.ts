/** What attachments may be; sent with every sign-in and user answer. */
export const UPLOAD_LIMITS = {
  allowed_extensions: ['jpg', 'jpeg', 'png', 'pdf'],
  max_bytes: 10_485_760,
  label: 'JPG, PNG or PDF up to 10 MB',
} as const;
