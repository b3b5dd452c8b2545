/*
 * Draws the rows of the history list: one form for deposits and withdrawals, another for
 * exchanges. Both open with a type tag and a status pill, then show texts prepared by the history
 * model, so formatting rules stay out of the layout. Presses are handed to the caller, which
 * decides whether to navigate or open a dialog.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { colors, font, radius, spacing } from '../../ui/theme';
import {
  amountFlowText,
  discountText,
  exchangeDirection,
  exchangeDiscount,
  exchangeFee,
  feeText,
  movedNoMoney,
  movementAmountText,
  noMoneyLine,
  pairText,
  rateText,
  refText,
  TYPE_TAGS,
} from '../historyModel';
import { toTimeStr, type RecordType, type UnifiedRecord } from '../unifiedRecords';
import { StatusPill } from './StatusPill';

/**
 * Text and both colours come from one table entry per record type, so a new type needs an entry
 * there before it can be drawn.
 */
export function TypeTag({ type }: { type: RecordType }) {
  const tag = TYPE_TAGS[type];
  return (
    <View style={[styles.tag, { backgroundColor: tag.background }]}>
      <Text style={[styles.tagText, { color: tag.color }]}>{tag.text}</Text>
    </View>
  );
}

/** A label on the left, its value on the right. */
export function FieldRow({ label, value }: { label: string; value: string }) {
  // The value can be selected, so a reference number can be copied. It may shrink and wrap, which
  // keeps a long one from pushing past the card's edge.
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={styles.fieldValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * A deposit or a withdrawal; only a deposit with an id opens its detail. A card
 * is named by what it shows, in the order shown (amounts with their currency).
 */
export function MovementRow({ record, onOpenDeposit }: { record: UnifiedRecord; onOpenDeposit: (id: string) => void }) {
  // Built once and placed in either card below, so pressable and plain rows look alike. Money that
  // did not move is muted, struck through and explained by an extra line: a rejected deposit of
  // 800 CAD reads "800.00 CAD" with no plus sign. Otherwise a deposit is green and a withdrawal
  // has the normal text colour.
  const content = (
    <>
      <View style={styles.top}>
        <TypeTag type={record.type} />
        <StatusPill status={record.status} />
      </View>
      <View style={styles.movement}>
        <View style={styles.movementText}>
          <Text style={styles.title} numberOfLines={1}>
            {record.title}
          </Text>
          {record.detail ? (
            <Text style={styles.sub} numberOfLines={1}>
              {record.detail}
            </Text>
          ) : null}
          <Text style={styles.sub}>{toTimeStr(record.time)}</Text>
        </View>
        {movedNoMoney(record) ? (
          <View style={styles.amountBox}>
            <Text style={[styles.amount, styles.noMoney]}>{movementAmountText(record)}</Text>
            <Text style={styles.sub}>{noMoneyLine(record)}</Text>
          </View>
        ) : (
          <Text style={[styles.amount, { color: record.type === 'deposit' ? colors.success : colors.text }]}>
            {movementAmountText(record)}
          </Text>
        )}
      </View>
    </>
  );
  // Both conditions matter: withdrawals have no detail page here, and a deposit with an empty id
  // would lead to a route with nothing to look up.
  if (record.type === 'deposit' && record.id) {
    return (
      <Card onPress={() => onOpenDeposit(record.id)} style={styles.card}>
        {content}
      </Card>
    );
  }
  // Without onPress the card is not exposed as a button, so screen readers do not announce an
  // action that does nothing.
  return <Card style={styles.card}>{content}</Card>;
}

/** An exchange with its figures; a tap opens the detail dialog. */
export function ExchangeRow({ record, onOpen }: { record: UnifiedRecord; onOpen: (record: UnifiedRecord) => void }) {
  // Worked out before the layout because zero means no line at all: fee 250 gives "250.00 CAD",
  // while fee 0 leaves the line out.
  const fee = exchangeFee(record);
  const discount = exchangeDiscount(record);
  // Hands over the whole record, not just its id, so the dialog can show its figures without
  // another request.
  return (
    <Card onPress={() => onOpen(record)} style={styles.card}>
      <View style={styles.top}>
        <TypeTag type="exchange" />
        <StatusPill status={record.status} />
      </View>
      <FieldRow label="单号" value={refText(record)} />
      <FieldRow label="币对" value={pairText(record)} />
      <FieldRow label="方向" value={exchangeDirection(record)} />
      <FieldRow label="金额" value={amountFlowText(record)} />
      <FieldRow label="汇率" value={rateText(record)} />
      {fee > 0 ? <FieldRow label="手续费" value={feeText(fee, record)} /> : null}
      {discount > 0 ? <FieldRow label="优惠抵扣" value={discountText(discount)} /> : null}
      <FieldRow label="日期" value={toTimeStr(record.time)} />
      <Text style={styles.more}>查看详情 ›</Text>
    </Card>
  );
}

/**
 * amount sets no colour because each use adds its own. noMoney comes after it in the style array,
 * adding the muted colour and the strike-through.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.sm },
  tag: { borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  tagText: { fontSize: font.small, fontWeight: '600' },
  movement: { flexDirection: 'row', alignItems: 'center' },
  movementText: { flex: 1, marginRight: spacing.md },
  title: { color: colors.text, fontSize: font.title, fontWeight: '600' },
  sub: { color: colors.muted, fontSize: font.small, marginTop: 2 },
  amount: { fontSize: font.title, fontWeight: '700' },
  amountBox: { alignItems: 'flex-end' },
  noMoney: { color: colors.muted, textDecorationLine: 'line-through' },
  field: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  fieldLabel: { color: colors.textSecondary, fontSize: font.body },
  fieldValue: { color: colors.text, fontSize: font.body, flexShrink: 1, textAlign: 'right', marginLeft: spacing.md },
  more: { color: colors.accent, fontSize: font.small, textAlign: 'right', marginTop: spacing.sm },
});
