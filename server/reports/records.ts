/** An organisation's petty-cash float: the cash it lets its staff hold and spend. */
export type CashFloatRecord = { organization_id: number; amount: number; is_active: boolean };

/** A report download link: made for one signed-in user, good until it expires. */
export type ReportDownload = {
  user_id: number;
  organization_id: number;
  format: 'pdf';
  expires_at: number;
};
