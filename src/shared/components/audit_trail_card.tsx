/*
 * Draws the history of a record as a vertical time line inside a card. AuditTrailCard takes the
 * trail as a prop, shows its total and waiting time when they are given, and hands its events to
 * EventRow in the order they arrive, the first at the top. Each row turns the service's colour
 * name, action code, label and amount into what is shown through the small exported functions, and
 * the two table lookups have a fallback for codes they do not know. Nothing here keeps state or
 * sorts, so the order shown is the caller's.
 */
import { Glyph as MaterialIcons, headingProps } from './a11y';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { AuditEvent, AuditTrail } from '@/core/models/business_models';
import { codeWords } from '@/core/utils/code_words';
import { Fmt } from '@/core/utils/fmt';

import type { IconName } from './icon_types';

/** Colour roles the service names; anything else is grey. */
const EVENT_COLOURS: Readonly<Record<string, string>> = {
  success: '#10B981',
  danger: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
  primary: '#006D6D',
  dark: '#1A1A2E',
};
/**
 * Fills the circle of an event whose colour name has no entry in EVENT_COLOURS.
 */
const GREY = '#6B7280';
// Notes and the waiting line are small text on white: the brand red and amber are too light to
// read there, so the text takes their darker shades (the circles keep the service's colours).
const REASON_RED = C.errorText;
const WAITING_AMBER = '#92400E';
const LINE = withOpacity('#9CA3AF', 0.4);
/**
 * Has the same value as GREY but another role: this one is for small text, GREY for circles, so
 * either can change without the other.
 */
const SMALL_GREY = '#6B7280';

/**
 * Keys are matched exactly, case included. An action code with no entry here still gets a row,
 * with the plain icon auditIcon falls back to.
 */
const EVENT_ICONS: Readonly<Record<string, IconName>> = {
  submitted: 'send',
  resubmitted: 'refresh',
  edited: 'edit',
  approved: 'check',
  verified: 'done-all',
  rejected: 'close',
  payment_initiated: 'smartphone',
  paid: 'payments',
  payment_failed: 'error',
  closed: 'lock',
  accounting_submitted: 'calculate',
  accounting_approved: 'check',
  accounting_rejected: 'undo',
};

/**
 * Looks only at the table's own keys, because the key comes from event data. Plain indexing with a
 * key such as 'constructor' would find the member every object inherits and return a function, so
 * the callers' ?? fallback would not apply.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Takes a role name, not a CSS colour: 'danger' gives '#EF4444', while 'Danger', '' or a role that
 * is not in the table gives GREY.
 */
export function auditColour(color: string): string {
  return own(EVENT_COLOURS, color) ?? GREY;
}

export function auditIcon(action: string): IconName {
  // 'paid' gives 'payments'; a code outside the table, say 'archived', gives the empty ring.
  return own(EVENT_ICONS, action) ?? 'radio-button-unchecked';
}

/** "By Jane", and "  •  KES 1,500.00" when the event moved an amount. */
export function auditByLine(event: AuditEvent): string {
  // Compared with undefined rather than tested for truth, so an amount of 0 is still printed.
  const amount = event.amount !== undefined ? `  •  ${Fmt.money(event.amount)}` : '';
  return `By ${event.user}${amount}`;
}

/** The step's name as a person reads it, even when the service sent only its code. */
export function auditLabel(event: AuditEvent): string {
  // Only an empty label falls back to the action: label '' with action 'payment_initiated' passes
  // 'payment_initiated' to codeWords. A label that was sent goes through codeWords as well.
  return codeWords(event.label !== '' ? event.label : event.action);
}

/**
 * Lays out a rail and a text column side by side. The rail stretches to the height of the text,
 * and the line, with flex 1, fills what is left below the circle. The gap between events is
 * padding inside the text column, not a margin on the row, so the line runs through it to the next
 * circle. The last row gets neither line nor gap.
 */
function EventRow({ event, isLast, index }: { event: AuditEvent; isLast: boolean; index: number }) {
  // The colour decides how notes read, not the action: notes 'No receipt' on a 'danger' event show
  // as "Reason: No receipt" in red, while on an 'info' event they show as sent, in grey.
  const isDanger = event.color === 'danger';
  // Missing and empty notes count the same; otherwise a danger event with '' would show a bare
  // "Reason: ".
  const hasNotes = event.notes !== undefined && event.notes !== '';
  return (
    <View style={styles.row} testID={`audit-event-${index}`}>
      <View style={styles.rail}>
        <View style={[styles.circle, { backgroundColor: auditColour(event.color) }]}>
          <MaterialIcons name={auditIcon(event.action)} size={15} color={C.white} />
        </View>
        {isLast ? null : <View style={styles.line} testID="audit-line" />}
      </View>
      <View style={[styles.text, !isLast && styles.textSpaced]}>
        <Text style={styles.label}>{auditLabel(event)}</Text>
        <Text style={styles.by}>{auditByLine(event)}</Text>
        <Text style={styles.time}>{event.atDisplay}</Text>
        {hasNotes ? (
          <Text style={[styles.notes, { color: isDanger ? REASON_RED : SMALL_GREY }]}>
            {isDanger ? `Reason: ${event.notes}` : event.notes}
          </Text>
        ) : null}
        {event.elapsed !== undefined ? (
          <Text style={styles.elapsed}>{`${event.elapsed} after the previous step`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/** The history of an advance or expense as a time line, with what it is waiting for now. */
export function AuditTrailCard({ trail }: { trail: AuditTrail | undefined }) {
  // An undefined trail is treated like one without events, so the card keeps its heading and says
  // that nothing is recorded.
  const events = trail?.events ?? [];
  // Rows are keyed by position, which relies on EventRow having no state of its own: with state,
  // an event inserted at the front would take over its neighbour's. For three events, index 2 is
  // the last and ends the line.
  return (
    <View style={styles.card} testID="audit-trail-card">
      <View style={styles.heading}>
        <MaterialIcons name="history" size={20} color={C.primary} />
        <Text style={styles.title} {...headingProps(2)}>
          Audit Trail
        </Text>
        {trail?.total !== undefined ? (
          <Text style={styles.total}>{`Total: ${trail.total}`}</Text>
        ) : null}
      </View>
      {trail?.waitingFor !== undefined ? (
        <Text style={styles.waiting}>{`Waiting ${trail.waitingFor} since the last action`}</Text>
      ) : null}
      {events.length === 0 ? (
        <Text style={styles.empty}>No actions recorded yet.</Text>
      ) : (
        <View style={styles.events}>
          {events.map((event, i) => (
            <EventRow key={i} event={event} index={i} isLast={i === events.length - 1} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other: the circle's radius of 14 is half its 28 width, and the rail is
 * 32 wide to hold it. In the heading, flex 1 on the title pushes the total to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.white,
    borderRadius: 16,
    padding: 16,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.08)',
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: FontFamily.bold, fontSize: 15, color: C.textDark, flex: 1 },
  total: { fontFamily: FontFamily.medium, fontSize: 12, color: SMALL_GREY },
  waiting: {
    marginTop: 8,
    fontFamily: FontFamily.semiBold,
    fontSize: 12,
    color: WAITING_AMBER,
  },
  empty: { marginTop: 10, fontFamily: FontFamily.regular, fontSize: 13, color: SMALL_GREY },
  events: { marginTop: 14 },
  row: { flexDirection: 'row' },
  rail: { width: 32, alignItems: 'center' },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { width: 2, flex: 1, backgroundColor: LINE },
  text: { flex: 1, marginLeft: 10 },
  textSpaced: { paddingBottom: 14 },
  label: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  by: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textDark },
  time: { fontFamily: FontFamily.regular, fontSize: 11, color: SMALL_GREY },
  notes: { fontFamily: FontFamily.regular, fontStyle: 'italic', fontSize: 12, marginTop: 2 },
  elapsed: { fontFamily: FontFamily.regular, fontSize: 11, color: SMALL_GREY, marginTop: 2 },
});
