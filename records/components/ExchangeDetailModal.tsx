/*
 * Shows one exchange in a sheet, line by line, using the same text helpers as the history list so
 * that both give the same figures. The caller controls it through the record: passing one opens
 * the sheet, and null closes it. Closing is only reported through onClose, so the caller must
 * clear the record.
 */
import { Sheet } from '../../ui/Sheet';
import { InfoRow } from '../../ui/InfoRow';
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

/** A label on the left, its value on the right, read together. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return <InfoRow label={label} value={value} />;
}

/** The figures of one exchange; closed by its close mark or the back action. */
export function ExchangeDetailModal({ record, onClose }: { record: UnifiedRecord | null; onClose: () => void }) {
  // Null both hides the sheet and removes its rows, so the helpers below are not called without a
  // record.
  return (
    <Sheet visible={record !== null} title="兑换详情" onClose={onClose}>
      {record ? <DetailRows record={record} /> : null}
    </Sheet>
  );
}

function DetailRows({ record }: { record: UnifiedRecord }) {
  // Kept as numbers because each serves as a condition and as the source of its text. An exchange
  // with fee 250 and coupon 50 gets eleven rows; one with neither gets nine.
  const fee = exchangeFee(record);
  const discount = exchangeDiscount(record);
  return (
    <>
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
