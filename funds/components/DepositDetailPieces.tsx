import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, spacing, status } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { useDrawing } from '../../ui/useDrawing';
import { fmtMoney } from '../../ui/format';
import { WEBSITE } from '../../service/settings';
import { codeSource, type Deposit, type EtransferPayTo, rejectReasonOf, statusView, type WirePayTo } from '../depositDetail';
import { text } from '../../service/read';
import { CopyRow, SectionCard as Card, kit } from './FundsKit';

export function amountText(deposit: Deposit): string {
  return `${fmtMoney(deposit.amount)} ${text(deposit.currency)}`;
}

export function StatusCard({ deposit }: { deposit: Deposit }) {
  const view = statusView(deposit);
  const reason = rejectReasonOf(deposit);
  return (
    <View style={[styles.status, { backgroundColor: status[view.tone].solid }]}>
      <Text style={styles.statusTitle}>{view.title}</Text>
      <Text style={styles.statusAmount}>{amountText(deposit)}</Text>
      {reason ? <Text style={styles.statusReason}>{`未通过原因：${reason}`}</Text> : null}
      <Text style={styles.statusLine}>{view.line}</Text>
    </View>
  );
}

/** How to pay an e-Transfer or wire deposit: the receiving address or account and the reference. */
export function PayToCard({ payTo }: { payTo: EtransferPayTo | WirePayTo }) {
  if (payTo.kind === 'etransfer') {
    return (
      <Card title="付款信息">
        <CopyRow label="收款邮箱" value={payTo.email} />
        <CopyRow label="转账备注" value={payTo.reference} />
        <Text style={kit.hint}>请登录网银发起 E-Transfer 到以上邮箱，并使用备注信息作为识别。</Text>
        <Text style={kit.hint}>付款完成后请上传回执并点击我已付款，金额将以审核到账为准</Text>
      </Card>
    );
  }
  return (
    <Card title="付款信息">
      <CopyRow label="收款银行" value={payTo.bankName} />
      <CopyRow label="收款户名" value={payTo.accountName} />
      <CopyRow label="收款账号" value={payTo.accountNumber} />
      <CopyRow label="SWIFT" value={payTo.swift} />
      <CopyRow label="汇款附言" value={payTo.reference} />
      <Text style={kit.hint}>请通过银行电汇到以上账户，并在附言中填写以上备注作为识别。</Text>
      <Text style={kit.hint}>付款完成后请上传回执并点击我已付款，金额将以审核到账为准</Text>
    </Card>
  );
}

/** A payment code or receipt: an image address as an image, code content as a drawn QR code. */
export function CodeImage({ address, size, label }: { address: string; size: number; label: string }) {
  const source = codeSource(address, WEBSITE);
  const drawing = useDrawing();
  if (source.kind === 'text') {
    const inner = size - 2 * spacing.md;
    return (
      <View accessibilityLabel={label} style={styles.qrPad}>
        {drawing ? <drawing.QRCode value={source.value} size={inner} /> : <View style={{ width: inner, height: inner }} />}
      </View>
    );
  }
  return <Image accessibilityLabel={label} source={{ uri: source.uri }} style={{ width: size, height: size }} resizeMode="contain" />;
}

export function QrCard({ deposit, method, qrUrl }: { deposit: Deposit; method: string; qrUrl: string | null }) {
  const [enlarged, setEnlarged] = useState(false);
  return (
    <Card title="扫码付款" right={deposit.aggregate === true ? <Text style={styles.badge}>聚合收款码</Text> : null}>
      <View style={styles.center}>
        {qrUrl ? (
          <Pressable role="button" aria-label="放大收款码" onPress={() => setEnlarged(true)}>
            <CodeImage address={qrUrl} size={200} label="收款码" />
          </Pressable>
        ) : (
          <View style={styles.qrPlaceholder}>
            <Text style={styles.muted}>收款码加载中…</Text>
          </View>
        )}
        <Text style={styles.payAmount}>{`应付款金额：¥${fmtMoney(deposit.amount)}`}</Text>
        <Text style={kit.hint}>{`请使用${method === 'alipay' ? '支付宝' : '微信'}扫一扫完成付款`}</Text>
        <Text style={kit.hint}>付款完成后请上传回执并点击我已付款，金额将以审核到账为准</Text>
      </View>
      {qrUrl ? (
        <Sheet visible={enlarged} title="收款码" onClose={() => setEnlarged(false)}>
          <View style={styles.center}>
            <CodeImage address={qrUrl} size={320} label="放大的收款码" />
          </View>
        </Sheet>
      ) : null}
    </Card>
  );
}

type ReceiptCardProps = {
  status: string;
  receipt: string;
  uploading: boolean;
  markingPaid: boolean;
  onUpload: () => void;
  onMarkPaid: () => void;
};

export function ReceiptCard({ status, receipt, uploading, markingPaid, onUpload, onMarkPaid }: ReceiptCardProps) {
  return (
    <Card title="转账回执">
      {receipt ? (
        <>
          <View style={styles.center}>
            <CodeImage address={receipt} size={240} label="转账回执" />
          </View>
          <Button title="重新上传回执单" variant="secondary" busy={uploading} onPress={onUpload} style={styles.button} />
        </>
      ) : (
        <Pressable
          role="button"
          aria-label="选择图片上传回执"
          aria-busy={uploading}
          aria-disabled={uploading}
          disabled={uploading}
          onPress={onUpload}
          style={styles.dropBox}
        >
          {uploading ? (
            <ActivityIndicator color={colors.accent} />
          ) : (
            <>
              <Text style={styles.plus}>＋</Text>
              <Text style={styles.muted}>选择图片上传回执</Text>
            </>
          )}
        </Pressable>
      )}
      {status === 'pending' ? (
        <>
          <Button title="我已付款" busy={markingPaid} onPress={onMarkPaid} style={styles.button} />
          <Text style={kit.hint}>完成转账后点击此按钮通知我们，仅可点击一次</Text>
        </>
      ) : (
        <Text style={[kit.hint, styles.waiting]}>您已确认付款，等待审核到账</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  status: { borderRadius: radius.md, padding: spacing.lg, marginBottom: spacing.md },
  statusTitle: { color: colors.white, fontSize: font.large, fontWeight: '700' },
  statusAmount: { color: colors.white, fontSize: font.huge, fontWeight: '700', marginVertical: spacing.xs },
  statusLine: { color: colors.white, fontSize: font.body },
  statusReason: { color: colors.white, fontSize: font.body, fontWeight: '700', marginBottom: spacing.xs },
  badge: {
    color: colors.accent,
    backgroundColor: colors.accentSoft,
    fontSize: font.small,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  center: { alignItems: 'center' },
  qrPad: { padding: spacing.md, backgroundColor: colors.white },
  qrPlaceholder: {
    width: 200,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderRadius: radius.sm,
  },
  muted: { color: colors.muted, fontSize: font.body },
  payAmount: { fontSize: font.title, fontWeight: '700', color: colors.text, marginTop: spacing.md },
  dropBox: {
    height: 140,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 32, color: colors.muted },
  button: { marginTop: spacing.md },
  waiting: { textAlign: 'center', marginTop: spacing.md },
});
