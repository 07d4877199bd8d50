/*
 * Loads the cash-in-hand report and shows one of three bodies: a spinner, an error box with a
 * retry, or a recycled list with a card per holder, headed by the totals and chart and ended by
 * the download button. The response's data is kept in state, and the money formatter and the
 * holders are derived from it, so the figures on screen come from a single load. Opening, pulling,
 * retrying and the header button all start the same load, and a generation counter lets just the
 * latest one write its result. The export runs apart from this with its own busy flag, and reports
 * trouble in a snackbar so that the report stays up.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import type { JsonObject } from '@/core/models/json';
import { isLaunchableUrl } from '@/core/platform/launch_policy';
import {
  advanceCountLabel,
  reportAsAt,
  reportHasFloat,
  reportHolders,
  reportMoney,
  reportSummary,
  type CashHolder,
} from '@/core/reports/cash_report';
import { _s, asMap } from '@/core/utils/api_parse';
import { headingProps } from '@/shared/components/a11y';
import { cardDecoration } from '@/shared/components/card_decoration';
import { ErrorBox } from '@/shared/components/error_box';
import { MBtn } from '@/shared/components/m_btn';
import { RecycledList } from '@/shared/components/recycled_list';
import { snackErr } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { CashChart } from './cash_chart';

/**
 * Shown for a 403 in place of the service's message; other ApiErrors show their own.
 */
export const MSG_REPORT_FORBIDDEN = 'You do not have permission to view this report.';
export const MSG_REPORT_FAILED = 'Could not load the report. Pull down to try again.';
/**
 * For an export call that succeeded but brought no link, unlike MSG_EXPORT_FAILED, which is for a
 * call that threw something other than an ApiError.
 */
export const MSG_EXPORT_EMPTY = 'The report could not be generated.';
export const MSG_EXPORT_INVALID = 'The download link was invalid.';
export const MSG_EXPORT_NO_APP = 'No app on this device can open the report.';
export const MSG_EXPORT_FAILED = 'Could not download the report.';
export const MSG_NO_FLOAT =
  'No active company float is configured. Ask an administrator to set one up under petty cash floats.';

/**
 * Given to the pull-to-refresh control twice: Android reads colors, iOS reads tintColor.
 */
const INDICATOR = '#00C9C9';

/**
 * Called as a plain function inside UserCard and not mounted as a component, so a hook added here
 * would run as one of UserCard's own.
 */
function _miniStat(label: string, value: string) {
  return (
    <View style={styles.mini}>
      <Text style={styles.miniLabel}>{label}</Text>
      <Text style={styles.miniValue}>{value}</Text>
    </View>
  );
}

// Memoised: a long report redraws only the cards whose holder changed.
const UserCard = memo(function UserCard({
  holder,
  money,
}: {
  holder: CashHolder;
  /**
   * Must keep its identity between renders, or memo has no effect. The screen's money changes with
   * the report alone, so a render caused by, say, the download button turning busy skips the
   * cards.
   */
  money: (n: number) => string;
}) {
  return (
    <View style={[cardDecoration(14), styles.userCard]} testID="cash-user-card">
      <View style={styles.userTop}>
        <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail">
          {holder.name}
        </Text>
        <Text style={styles.userCash}>{money(holder.cashInHand)}</Text>
      </View>
      <View style={styles.userBottom}>
        {_miniStat('Advanced', money(holder.totalAdvanced))}
        {_miniStat('Spent', money(holder.totalSpent))}
        <Text style={styles.count}>{advanceCountLabel(holder.advanceCount)}</Text>
      </View>
    </View>
  );
});

/**
 * Names can repeat, so the index keeps keys apart: two holders without a name become "Unknown:0"
 * and "Unknown:1".
 */
const holderKey = (holder: CashHolder, index: number) => `${holder.name}:${index}`;

/**
 * The total style comes last in each array, so its bold font and colour override the base ones
 * while size and layout stay the same.
 */
function SummaryRow({
  label,
  value,
  isTotal = false,
}: {
  label: string;
  value: string;
  isTotal?: boolean;
}) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, isTotal && styles.summaryTotal]}>{label}</Text>
      <Text style={[styles.summaryValue, isTotal && styles.summaryTotal]}>{value}</Text>
    </View>
  );
}

/** Where the link opens is the launcher's affair; an unusable link never reaches it. */
function isUsableLink(url: string): boolean {
  // The constructor is called just for its exception: "not a link" throws and is refused here.
  // Text that parses still has to pass the launch policy below, which is where
  // "javascript:alert(1)" is turned down.
  try {
    new URL(url);
  } catch {
    return false;
  }
  return isLaunchableUrl(url);
}

export function CashInHandScreen() {
  const { api, auth, adapters } = useContainer();
  const { user } = useHolder(auth);
  const mounted = useMountedRef();
  // Holds the response's data as it came. A failed reload leaves the earlier data here, but the
  // error box is shown in its place until a load succeeds.
  const [_data, setData] = useState<JsonObject | undefined>(undefined);
  // Starts true so that the first frame shows the spinner, although the request is not sent until
  // the frame after.
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_downloading, setDownloading] = useState(false);
  // A ref as well as the state, because a second tap can arrive before the render that would show
  // _downloading as true.
  const isDownloading = useRef(false);
  // Number of the latest load started; a load whose own number is lower has been superseded.
  const loadGeneration = useRef(0);

  // Takes the next generation number, shows the spinner, then stores either the data or a message.
  // If load 1 is still waiting when load 2 starts, the counter stands at 2, so load 1's answer is
  // dropped whenever it arrives and cannot overwrite the newer one.
  const _load = async () => {
    const generation = ++loadGeneration.current;
    setLoading(true);
    setError(undefined);
    const isCurrent = () => mounted.current && generation === loadGeneration.current;
    try {
      const body = await api.get('/reports/cash-in-hand');
      // Returns without clearing _loading: the newer load owns the spinner and will clear it
      // itself. The same holds in the catch branch.
      if (!isCurrent()) return;
      // When asMap finds no object, an empty one is stored, so the report is drawn with its
      // fallbacks and the screen does not fail.
      setData(asMap(body.data) ?? {});
      setLoading(false);
    } catch (error) {
      if (!isCurrent()) return;
      if (error instanceof ApiError) {
        setError(error.statusCode === 403 ? MSG_REPORT_FORBIDDEN : error.message);
      } else {
        setError(MSG_REPORT_FAILED);
      }
      setLoading(false);
    }
  };
  // Lets the opening effect, which runs once, call the _load of the latest render without naming
  // it as a dependency. The effect below has no dependency list and so refreshes the ref after
  // every render.
  const loadRef = useRef(_load);
  useEffect(() => {
    loadRef.current = _load;
  });

  // After the first frame, as every screen that loads on opening.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadRef.current());
    // Leaving before the frame arrives cancels it, so no request is sent for a screen that is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Asks the service for a PDF link, checks it, and hands it to the launcher. Each way it can end
  // without opening has its own message, and the early returns still pass through finally, which
  // frees the button.
  const _downloadPdf = async () => {
    if (isDownloading.current) return;
    isDownloading.current = true;
    setDownloading(true);
    try {
      const body = await api.get('/reports/cash-in-hand/export', { format: 'pdf' });
      // A missing link and one made up of blanks both end as '', so the test below covers the two
      // together.
      const url = _s(asMap(body.data)?.download_url).trim();
      // The export can take a while; if the user has left by then, neither a message nor another
      // app appears.
      if (!mounted.current) return;
      if (url === '') {
        snackErr(MSG_EXPORT_EMPTY);
        return;
      }
      if (!isUsableLink(url)) {
        snackErr(MSG_EXPORT_INVALID);
        return;
      }
      let isOpened = false;
      // Has its own try so that a launcher that throws counts as "no app" and does not fall to the
      // outer catch, which would blame the download.
      try {
        isOpened = await adapters.launcher.openUrl(url);
      } catch {
        isOpened = false;
      }
      if (!isOpened && mounted.current) snackErr(MSG_EXPORT_NO_APP);
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : MSG_EXPORT_FAILED);
    } finally {
      // The ref is freed in any case, whereas state is set only on a mounted screen.
      isDownloading.current = false;
      if (mounted.current) setDownloading(false);
    }
  };

  // Memoised because a fresh {} on each render, before any data has come, would give money and
  // holders a new dependency every time and undo their memoising.
  const report = useMemo(() => _data ?? {}, [_data]);
  const money = useCallback((amount: number) => reportMoney(report, amount), [report]);
  const holders = useMemo(() => reportHolders(report), [report]);
  // Stays the same function until the report changes, so the list is not given a new row renderer
  // when other state changes.
  const renderHolder = useCallback(
    ({ item }: { item: CashHolder }) => <UserCard holder={item} money={money} />,
    [money],
  );

  // Loading is tested first, so a reload or retry replaces the old report or error box with the
  // spinner.
  let body;
  if (_loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          color={C.primary}
          testID="cash-loading"
          accessibilityLabel="Loading the report"
        />
      </View>
    );
  } else if (_error !== undefined) {
    body = <ErrorBox message={_error} onRetry={() => void _load()} />;
  } else {
    // Worked out here because the totals are needed just when the report is drawn. The cash
    // balance appears twice: in the highlight card and as the last line of the summary.
    const summary = reportSummary(report);
    // The holders' cards are the list's rows, drawn as they scroll into view: a report of
    // hundreds of holders draws a screenful, not every card. The rest is its head and foot.
    const head = (
      <View style={styles.head}>
        <View style={[cardDecoration(14), styles.titleCard]}>
          <Text style={styles.title} {...headingProps(2)}>
            Cash in Hand Report
          </Text>
          <Text style={styles.asAt}>{reportAsAt(report)}</Text>
        </View>
        <View style={styles.highlight} testID="cash-balance-card">
          <Text style={styles.highlightLabel}>Cash Balance</Text>
          <Text style={styles.highlightValue} numberOfLines={1} adjustsFontSizeToFit>
            {money(summary.cashBalance)}
          </Text>
        </View>
        <View style={[cardDecoration(14), styles.summaryCard]} testID="cash-summary">
          <SummaryRow label="Company Float" value={money(summary.companyFloat)} />
          <View style={styles.divider} />
          <SummaryRow label="Total Spent" value={money(summary.totalSpent)} />
          <View style={styles.divider} />
          <SummaryRow label="Cash Balance" value={money(summary.cashBalance)} isTotal />
        </View>
        {!reportHasFloat(report) ? <Text style={styles.note}>{MSG_NO_FLOAT}</Text> : null}
        {holders.length > 0 ? (
          <>
            <Text style={styles.heading} {...headingProps(2)}>
              Breakdown by User
            </Text>
            <View style={[cardDecoration(14), styles.chartCard]}>
              <CashChart holders={holders} money={money} />
            </View>
          </>
        ) : (
          <Text style={styles.note}>No users are currently holding cash.</Text>
        )}
      </View>
    );
    // Without a user or the export right there is no foot at all. The _downloading flag turns the
    // button busy while the link is fetched and opened.
    const foot = user?.canExportReports ? (
      <MBtn
        testID="cash-download"
        label="Download PDF"
        icon="picture-as-pdf"
        loading={_downloading}
        onPress={() => void _downloadPdf()}
      />
    ) : null;
    // refreshing stays false because a pull starts _load, which swaps the whole list for the
    // centred spinner; the control has no progress of its own to show.
    body = (
      <RecycledList
        testID="cash-report"
        data={holders}
        keyExtractor={holderKey}
        renderItem={renderHolder}
        ListHeaderComponent={head}
        ListFooterComponent={foot}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void _load()}
            colors={[INDICATOR]}
            tintColor={INDICATOR}
          />
        }
      />
    );
  }

  // The header sits outside the body, so its refresh button, where needed, stays in reach during
  // loading and after an error.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Cash in Hand"
        actions={
          needsRefreshButton() ? (
            <RefreshButton testID="cash-refresh" isBusy={_loading} onPress={() => void _load()} />
          ) : undefined
        }
      />
      {body}
    </View>
  );
}

/**
 * The content style sets no gap between rows, so the head and each card bring their own bottom
 * margin of 14. The last card's margin also sets the download button apart. In a card, the
 * automatic left margin on count pushes it to the right end of its row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  head: { gap: 14, marginBottom: 14 },
  titleCard: { padding: 16, alignItems: 'center', gap: 4 },
  title: { fontFamily: FontFamily.semiBold, fontSize: 17, color: C.textDark },
  asAt: { fontFamily: FontFamily.regular, fontSize: 13, color: C.textGrey, textAlign: 'center' },
  highlight: {
    borderRadius: 16,
    padding: 20,
    backgroundColor: C.primary,
    alignItems: 'center',
    gap: 4,
  },
  highlightLabel: { fontFamily: FontFamily.medium, fontSize: 14, color: C.white },
  highlightValue: { fontFamily: FontFamily.bold, fontSize: 30, color: C.white },
  summaryCard: { paddingHorizontal: 16, paddingVertical: 6 },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
  },
  summaryLabel: { fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey },
  summaryValue: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark, flexShrink: 1 },
  summaryTotal: { fontFamily: FontFamily.bold, color: C.primary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.border },
  note: {
    fontFamily: FontFamily.regular,
    fontSize: 13,
    color: C.textGrey,
    textAlign: 'center',
    paddingHorizontal: 8,
  },
  heading: { fontFamily: FontFamily.semiBold, fontSize: 16, color: C.textDark, marginTop: 6 },
  chartCard: { padding: 16 },
  userCard: { padding: 14, gap: 8, marginBottom: 14 },
  userTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  userName: { flex: 1, fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  userCash: { fontFamily: FontFamily.bold, fontSize: 15, color: C.primary },
  userBottom: { flexDirection: 'row', alignItems: 'flex-end', gap: 18, flexWrap: 'wrap' },
  mini: { gap: 1 },
  miniLabel: { fontFamily: FontFamily.regular, fontSize: 11, color: C.textGrey },
  miniValue: { fontFamily: FontFamily.medium, fontSize: 12, color: C.textGrey },
  count: {
    marginLeft: 'auto',
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textGrey,
  },
});
