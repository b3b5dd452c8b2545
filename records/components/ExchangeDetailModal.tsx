import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import {
  discountText,
  exchangeDirection,
  exchangeDiscount,
  exchangeFee,
  feeText,
  pairText,
  rateText,
  receiveAmountText,
  refText,
  sellAmountText,
} from '../historyModel';
import { statusLabel, toTimeStr, type UnifiedRecord } from '../unifiedRecords';

/** A label on the left, its value on the right, in the detail dialog. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

const keepOpen = () => {};

/** The figures of one exchange; closed by its button, the backdrop or the back action. */
export function ExchangeDetailModal({ record, onClose }: { record: UnifiedRecord | null; onClose: () => void }) {
  return (
    <Modal visible={record !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭详情" style={styles.backdrop} onPress={onClose}>
        {/* Taps inside the dialog must not reach the backdrop. */}
        <Pressable accessible={false} style={styles.dialog} onPress={keepOpen}>
          {record ? <DetailRows record={record} /> : null}
          <TouchableOpacity accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>关闭</Text>
          </TouchableOpacity>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function DetailRows({ record }: { record: UnifiedRecord }) {
  const fee = exchangeFee(record);
  const discount = exchangeDiscount(record);
  return (
    <>
      <Text style={styles.title}>兑换详情</Text>
      <DetailRow label="单号" value={refText(record)} />
      <DetailRow label="类型" value="直接兑换" />
      <DetailRow label="币对" value={pairText(record)} />
      <DetailRow label="方向" value={exchangeDirection(record)} />
      <DetailRow label="卖出金额" value={sellAmountText(record)} />
      <DetailRow label="到账金额" value={receiveAmountText(record)} />
      <DetailRow label="兑换汇率" value={rateText(record)} />
      {fee > 0 ? <DetailRow label="手续费" value={feeText(fee, record)} /> : null}
      {discount > 0 ? <DetailRow label="优惠抵扣" value={discountText(discount)} /> : null}
      <DetailRow label="状态" value={statusLabel(record.status)} />
      <DetailRow label="时间" value={toTimeStr(record.time)} />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: spacing.xl },
  dialog: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl },
  title: { color: colors.text, fontSize: font.large, fontWeight: '700', textAlign: 'center', marginBottom: spacing.md },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { color: colors.textSecondary, fontSize: font.body },
  value: { color: colors.text, fontSize: font.body, fontWeight: '500', flexShrink: 1, textAlign: 'right', marginLeft: spacing.md },
  close: {
    marginTop: spacing.xl,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  closeText: { color: colors.white, fontSize: font.title, fontWeight: '700' },
});
