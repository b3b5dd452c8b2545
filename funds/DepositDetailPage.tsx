/*
 * Shows one deposit, chosen by the `id` route parameter, and lets the customer send a receipt or
 * report the payment as made. The deposit query drives the page: its data decides whether a
 * payment code is fetched and which cards appear. Both actions share one lock, call the service,
 * and then refetch the deposit so the cards follow its new status. With no deposit in hand the
 * page shows either the reason or a spinner.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Screen } from '../ui/Screen';
import { AppHeader } from '../ui/AppHeader';
import { showAlert } from '../ui/alert';
import { colors, spacing } from '../ui/theme';
import { ApiError } from '../service/api';
import { useServerData, useSignedInUserId } from '../service/query';
import { useSafeSearchParams } from '../shell/router';
import { requestMediaLibraryPermission, pickImage } from '../platform/imagePicker';
import { appendFormFile, createFormDataFile, fitToJpeg } from '../platform/imageScaler';
import { text } from '../service/read';
import {
  createdAtOf,
  depositIdText,
  depositMethodLabel,
  depositNumber,
  methodOf,
  offersReceipt,
  payToOf,
  qrChannelFor,
  rawStatus,
  receiptFileName,
  receiptOf,
} from './depositDetail';
import { copyValue, errorText } from './copyValue';
import { InfoRow } from '../ui/InfoRow';
import { SectionCard, SupportContactCard, kit } from './components/FundsKit';
import { PayToCard, QrCard, ReceiptCard, StatusCard, amountText } from './components/DepositDetailPieces';
import { DepositMissing } from './components/DepositMissing';
import { fetchDeposit, fetchPaymentQr, markDepositPaid, uploadDepositReceipt } from './api';

// Receipts are always re-encoded, inside a 1280 box keeping their shape: a phone photo can be many megabytes.
const RECEIPT_SIZE = 1280;
const RECEIPT_COMPRESS = 0.75;

export function DepositDetailPage() {
  const userId = useSignedInUserId();
  const params = useSafeSearchParams<{ id?: unknown }>();
  // An empty string stands for "no id": it keeps the query below switched off and makes
  // `loadProblem` report a missing deposit without a request.
  const routeId = text(params.id);
  const depositQuery = useServerData(['deposit', routeId], () => fetchDeposit(routeId, userId), { enabled: routeId !== '' });
  const deposit = depositQuery.data ?? null;
  // A closed deposit shows no payment code, so none is loaded.
  const channel = deposit && offersReceipt(deposit) ? qrChannelFor(deposit) : null;
  // The `''` just satisfies the type, because the query is disabled while `channel` is null.
  const qrQuery = useServerData(['payment-qr', channel], () => fetchPaymentQr(channel ?? ''), { enabled: !!channel });
  // A failed load gives null even if the query still holds an earlier code, so no outdated code is
  // offered for payment.
  const qrUrl = channel && !qrQuery.isError ? (qrQuery.data ?? null) : null;
  const [uploading, setUploading] = useState(false);
  const [markingPaid, setMarkingPaid] = useState(false);
  // A ref changes at once, while state waits for a render, so a second press in the same moment is
  // refused. Both actions use it, so an upload and a payment report cannot overlap.
  const busy = useRef(false);
  const { refetch } = depositQuery;

  // Why nothing can be shown: the deposit does not exist, or the first load failed.
  const loadError = depositQuery.error;
  // The order matters: no id comes first, then a 404, then the text of the error or a fallback.
  // Null means the deposit is loading or loaded. The word 'missing' is a marker compared again in
  // the render, not text to show.
  const loadProblem: 'missing' | string | null = !routeId
    ? 'missing'
    : loadError
      ? loadError instanceof ApiError && loadError.code === 404
        ? 'missing'
        : errorText(loadError) || '加载失败，请重试'
      : null;

  const idText = deposit ? depositIdText(deposit, routeId) : routeId;

  // The action itself went through; a failed reload keeps what is shown until the next load.
  const reloadQuietly = () => refetch();

  const pickAndUpload = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A permission request that throws is treated like a refusal, so the customer sees the
      // permission notice and not the upload failure from the outer catch.
      let granted = false;
      try {
        granted = await requestMediaLibraryPermission();
      } catch {
        granted = false;
      }
      if (!granted) {
        showAlert('提示', '需要相册权限');
        return;
      }
      const picked = await pickImage({ quality: 0.8 });
      // Closing the picker without a choice ends quietly. `uploading` is still false here, so the
      // card does not show an upload while the customer is browsing photos.
      if (!picked) return;
      setUploading(true);
      // Scaling comes before the form is built, so the original photo is not what gets sent. A
      // 4000 × 3000 photo fits the box as 1280 × 960.
      const scaled = await fitToJpeg(picked.uri, { maxWidth: RECEIPT_SIZE, maxHeight: RECEIPT_SIZE, compress: RECEIPT_COMPRESS });
      const file = createFormDataFile(scaled.uri, receiptFileName(Date.now()), 'image/jpeg');
      const form = new FormData();
      form.append('depositId', idText);
      // Awaited because the file part has to be in the form before the upload sends it.
      await appendFormFile(form, 'file', file);
      await uploadDepositReceipt(form);
      showAlert('上传成功', '回执已上传');
      // Awaiting the reload holds the lock and the uploading state until the refetch has settled.
      await reloadQuietly();
    } catch (err) {
      showAlert('上传失败', errorText(err) || '请重试');
    } finally {
      // Runs after the early returns too, so a refused permission or a cancelled pick does not
      // leave both actions locked.
      busy.current = false;
      setUploading(false);
    }
  };

  const markPaid = async () => {
    if (busy.current) return;
    busy.current = true;
    setMarkingPaid(true);
    try {
      await markDepositPaid(idText, userId);
      // The reload precedes the notice here, so the page behind it has had its chance to show the
      // new status.
      await reloadQuietly();
      showAlert('已通知', '我们已收到您的付款确认，等待审核到账');
    } catch (err) {
      showAlert('操作失败', errorText(err) || '请重试');
    } finally {
      busy.current = false;
      setMarkingPaid(false);
    }
  };

  // A problem replaces the page just when there is no deposit to show; an error during a later
  // reload leaves the loaded one in place. A missing deposit gets no retry, since asking again for
  // the same id would not help.
  if (!deposit && loadProblem) {
    return (
      <DepositMissing
        message={loadProblem === 'missing' ? '存款不存在' : loadProblem}
        onRetry={loadProblem === 'missing' ? undefined : () => void refetch()}
      />
    );
  }

  if (!deposit) {
    return (
      <Screen>
        <AppHeader title="存款详情" />
        <View style={styles.loading}>
          <ActivityIndicator color={colors.accent} />
        </View>
      </Screen>
    );
  }

  const method = methodOf(deposit);
  const number = depositNumber(deposit);
  // Gates everything below the deposit details. A closed deposit shows its status and details,
  // with no payment cards, support contacts or receipt actions.
  const open = offersReceipt(deposit);
  // For an open e-Transfer or wire deposit this decides between two cards: the payee details when
  // present, otherwise the support contacts.
  const payTo = payToOf(deposit);
  return (
    <Screen>
      <AppHeader title="存款详情" />
      <View style={kit.page}>
        <StatusCard deposit={deposit} />
        <SectionCard title="存款信息">
          <InfoRow label="存款编号" value={number} onCopy={() => copyValue(number)} />
          <InfoRow label="存款方式" value={depositMethodLabel(method)} />
          <InfoRow label="存款金额" value={amountText(deposit)} />
          <InfoRow label="提交时间" value={createdAtOf(deposit)} />
        </SectionCard>
        {open && (method === 'wechat' || method === 'alipay') ? <QrCard deposit={deposit} method={method} qrUrl={qrUrl} /> : null}
        {open && payTo ? <PayToCard payTo={payTo} /> : null}
        {open && !payTo && (method === 'etransfer' || method === 'wire') ? <SupportContactCard heading="请联系客服获取付款信息" /> : null}
        {open && method === 'union' ? <SupportContactCard heading="银行卡存款请联系客服办理" /> : null}
        {open ? (
          <ReceiptCard
            status={rawStatus(deposit)}
            receipt={receiptOf(deposit)}
            uploading={uploading}
            markingPaid={markingPaid}
            onUpload={pickAndUpload}
            onMarkPaid={markPaid}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
});
