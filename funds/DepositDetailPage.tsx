import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useFocusEffect } from 'expo-router';
import { Screen } from '../ui/Screen';
import { AppHeader } from '../ui/AppHeader';
import { showAlert } from '../ui/alert';
import { colors, spacing } from '../ui/theme';
import { ApiError } from '../service/api';
import { useAuth } from '../service/AuthProvider';
import { userIdOf } from '../service/session';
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
  type Deposit,
} from './depositDetail';
import { copyValue, errorText } from './copyValue';
import { Card, InfoRow, SupportContactCard, kit } from './components/FundsKit';
import { PayToCard, QrCard, ReceiptCard, StatusCard, amountText } from './components/DepositDetailPieces';
import { DepositMissing } from './components/DepositMissing';
import { fetchDeposit, fetchPaymentQr, markDepositPaid, uploadDepositReceipt } from './api';

// Receipts are always re-encoded, inside a 1280 box keeping their shape: a phone photo can be many megabytes.
const RECEIPT_SIZE = 1280;
const RECEIPT_COMPRESS = 0.75;

export function DepositDetailPage() {
  const { user } = useAuth();
  const userId = userIdOf(user);
  const params = useSafeSearchParams<{ id?: unknown }>();
  const routeId = text(params.id);
  const [deposit, setDeposit] = useState<Deposit | null>(null);
  const [qrUrl, setQrUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [markingPaid, setMarkingPaid] = useState(false);
  // Why nothing can be shown: the deposit does not exist, or the load failed.
  const [loadProblem, setLoadProblem] = useState<'missing' | string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const busy = useRef(false);

  const loadDeposit = useCallback(
    () => fetchDeposit(routeId, userId),
    [routeId, userId],
  );

  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      if (!routeId) {
        setLoadProblem('missing');
        return;
      }
      let current = true;
      (async () => {
        let loaded: Deposit;
        try {
          loaded = await loadDeposit();
        } catch (err) {
          // A deposit already shown stays; a first load that fails says why instead of spinning.
          if (current) setLoadProblem(err instanceof ApiError && err.code === 404 ? 'missing' : errorText(err) || '加载失败，请重试');
          return;
        }
        if (!current) return;
        setLoadProblem(null);
        setDeposit(loaded);
        // A closed deposit shows no payment code, so none is loaded.
        const channel = offersReceipt(loaded) ? qrChannelFor(loaded) : null;
        if (!channel) {
          setQrUrl(null);
          return;
        }
        try {
          const url = await fetchPaymentQr(channel);
          if (current) setQrUrl(url);
        } catch {
          if (current) setQrUrl(null);
        }
      })();
      return () => {
        current = false;
      };
    }, [routeId, userId, loadDeposit, reloadCount]),
  );

  const idText = deposit ? depositIdText(deposit, routeId) : routeId;

  const reloadQuietly = async () => {
    try {
      setDeposit(await loadDeposit());
    } catch {
      // The action itself went through; the screen shows the new state on its next load.
    }
  };

  const pickAndUpload = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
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
      if (!picked) return;
      setUploading(true);
      const scaled = await fitToJpeg(picked.uri, { maxWidth: RECEIPT_SIZE, maxHeight: RECEIPT_SIZE, compress: RECEIPT_COMPRESS });
      const file = createFormDataFile(scaled.uri, receiptFileName(Date.now()), 'image/jpeg');
      const form = new FormData();
      form.append('depositId', idText);
      await appendFormFile(form, 'file', file);
      await uploadDepositReceipt(form);
      showAlert('上传成功', '回执已上传');
      await reloadQuietly();
    } catch (err) {
      showAlert('上传失败', errorText(err) || '请重试');
    } finally {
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
      await reloadQuietly();
      showAlert('已通知', '我们已收到您的付款确认，等待审核到账');
    } catch (err) {
      showAlert('操作失败', errorText(err) || '请重试');
    } finally {
      busy.current = false;
      setMarkingPaid(false);
    }
  };

  if (!deposit && loadProblem) {
    return (
      <DepositMissing
        message={loadProblem === 'missing' ? '存款不存在' : loadProblem}
        onRetry={loadProblem === 'missing' ? undefined : () => setReloadCount((n) => n + 1)}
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
  const open = offersReceipt(deposit);
  const payTo = payToOf(deposit);
  return (
    <Screen>
      <AppHeader title="存款详情" />
      <View style={kit.page}>
        <StatusCard deposit={deposit} />
        <Card title="存款信息">
          <InfoRow label="存款编号" value={number} copyMark=" 复制" onPress={() => copyValue(number)} />
          <InfoRow label="存款方式" value={depositMethodLabel(method)} />
          <InfoRow label="存款金额" value={amountText(deposit)} />
          <InfoRow label="提交时间" value={createdAtOf(deposit)} />
        </Card>
        {open && (method === 'wechat' || method === 'alipay') ? <QrCard deposit={deposit} method={method} qrUrl={qrUrl} /> : null}
        {open && payTo ? <PayToCard payTo={payTo} /> : null}
        {open && !payTo && (method === 'etransfer' || method === 'wire') ? (
          <SupportContactCard heading="请联系客服获取付款信息" copyMark=" 复制" />
        ) : null}
        {open && method === 'union' ? <SupportContactCard heading="银行卡存款请联系客服办理" copyMark=" 复制" /> : null}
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
