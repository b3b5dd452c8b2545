/*
 * Shows the signed-in user's payout accounts by currency and lets the user add, edit and delete
 * them. One server query supplies the list, while the selected tab, the open details and the form
 * live in component state. The form sheet serves both adding and editing, told apart by editingId.
 * After a successful save or deletion the page closes the sheet concerned and reloads the list
 * instead of patching it locally.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Screen } from '../ui/Screen';
import { AppHeader } from '../ui/AppHeader';
import { showAlert } from '../ui/alert';
import { colors, font, spacing } from '../ui/theme';
import { useServerData, useSignedInUserId } from '../service/query';
import { requestMediaLibraryPermission, pickImage } from '../platform/imagePicker';
import { readFileAsBase64, scaleToJpeg } from '../platform/imageScaler';
import {
  accountRequest,
  accountsIn,
  checkAccountForm,
  CURRENCY_OPTIONS,
  editFormOf,
  QR_DATA_PREFIX,
  type AccountCurrency,
  type FormType,
  type FormValues,
  type PaymentAccount,
} from './accountRules';
import { errorText } from './copyValue';
import { AccountDetailsSheet, AccountFormSheet, AccountRow, CurrencyTabs } from './components/AccountPieces';
import { kit } from './components/FundsKit';
import { deletePaymentAccount, fetchPaymentAccounts, savePaymentAccount } from './api';

// QR images go inline into the account details: small and re-encoded.
const QR_SIZE = 512;
const QR_COMPRESS = 0.8;

/**
 * A single shared array keeps the fallback's identity stable from render to render while there is
 * no data.
 */
const NO_ACCOUNTS: PaymentAccount[] = [];

export function AccountsPage() {
  const userId = useSignedInUserId();
  const accountsQuery = useServerData(['payment-accounts'], () => fetchPaymentAccounts(userId), { cancelOnBlur: true });
  // A list that cannot be loaded shows as empty.
  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  // True only until the first answer or failure. A reload with data already present keeps the list
  // on screen instead of the spinner.
  const loading = accountsQuery.data === undefined && !accountsQuery.isError;
  const [tab, setTab] = useState<AccountCurrency>('CAD');
  const [details, setDetails] = useState<PaymentAccount | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [formCurrency, setFormCurrency] = useState<AccountCurrency>('CAD');
  const [formType, setFormType] = useState<FormType>('etransfer');
  const [values, setValues] = useState<FormValues>({});
  // Null means the form adds a new account. Otherwise it holds the id of the account being edited.
  const [editingId, setEditingId] = useState<unknown>(null);
  const [processing, setProcessing] = useState(false);
  const [saving, setSaving] = useState(false);
  const { refetch } = accountsQuery;
  const load = useCallback(() => refetch(), [refetch]);

  // Resets every form field, since closeForm leaves the currency, method and values of the
  // previous use in place.
  const openAdd = () => {
    setValues({});
    setEditingId(null);
    setFormCurrency('CAD');
    setFormType('etransfer');
    setFormOpen(true);
  };

  // Sets currency, method and values directly, because chooseCurrency and chooseType would wipe
  // the values just loaded from the account.
  const openEdit = (account: PaymentAccount) => {
    const form = editFormOf(account);
    setFormCurrency(form.currency);
    setFormType(form.type);
    setValues(form.values);
    setEditingId(account.id);
    setDetails(null);
    setFormOpen(true);
  };

  // The method must be one the currency offers, so it falls to the first in that currency's list.
  // The non-null assertion relies on CURRENCY_OPTIONS having an entry for each AccountCurrency.
  // Values are cleared because the fields differ by method.
  const chooseCurrency = (code: AccountCurrency) => {
    setFormCurrency(code);
    setFormType(CURRENCY_OPTIONS.find((o) => o.code === code)!.types[0]);
    setValues({});
  };

  const chooseType = (type: FormType) => {
    setFormType(type);
    setValues({});
  };

  const closeForm = () => {
    setFormOpen(false);
    setEditingId(null);
  };

  // Asks for permission, picks, scales, then stores the image in the form as a data URI. Leaving
  // early at any stage keeps the QR code already in the form.
  const pickQrcode = async () => {
    let granted = false;
    try {
      granted = await requestMediaLibraryPermission();
    } catch {
      // A permission request that throws is treated as a refusal.
      granted = false;
    }
    if (!granted) {
      showAlert('提示', '需要相册权限');
      return;
    }
    let picked;
    try {
      picked = await pickImage({ quality: 0.8 });
    } catch (err) {
      showAlert('处理失败', errorText(err) || '请重试');
      return;
    }
    // Closing the picker without a choice is not an error, so it ends without an alert.
    if (!picked) return;
    setProcessing(true);
    try {
      const scaled = await scaleToJpeg(picked.uri, { width: QR_SIZE, height: QR_SIZE, compress: QR_COMPRESS });
      const base64 = await readFileAsBase64(scaled.uri);
      // The updater form matters: text typed while the image was being scaled would be lost if the
      // values captured before the awaits were spread here.
      setValues((v) => ({ ...v, qrCodeUrl: `${QR_DATA_PREFIX}${base64}` }));
      showAlert('成功', '二维码已添加');
    } catch (err) {
      showAlert('处理失败', errorText(err) || '请重试');
    } finally {
      setProcessing(false);
    }
  };

  // Checks the form, sends it, and closes it only on success. On failure the values and editingId
  // stay, so the next press repeats the same add or update.
  const save = async () => {
    if (saving) return;
    // The result is the message to show, or something falsy when the form may be sent.
    const problem = checkAccountForm(formType, values);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    const body = accountRequest(userId, formCurrency, formType, values);
    // Compared with null and undefined rather than by truthiness, so an id of 0 still counts as an
    // edit.
    const editing = editingId !== null && editingId !== undefined;
    setSaving(true);
    try {
      await savePaymentAccount(body, editing ? editingId : undefined);
      if (editing) setEditingId(null);
      setFormOpen(false);
      // Not awaited: the success alert appears without waiting for the reload.
      void load();
      showAlert('成功', editing ? '收款账户已更新' : '收款账户已添加');
    } catch (err) {
      showAlert('提示', errorText(err) || '添加失败');
    } finally {
      setSaving(false);
    }
  };

  // Nothing is sent until the destructive button is pressed. If the deletion fails, the details
  // sheet stays open and the list is not reloaded.
  const remove = (account: PaymentAccount) => {
    showAlert('删除账户', '确定删除该收款账户吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: async () => {
          try {
            await deletePaymentAccount(account.id, userId);
            // The deleted account's sheet must not stay open with live buttons.
            setDetails(null);
            void load();
            showAlert('成功', '收款账户已删除');
          } catch (err) {
            showAlert('提示', errorText(err) || '删除失败');
          }
        },
      },
    ]);
  };

  // Only the rows are narrowed to the tab. CurrencyTabs gets the full list, since it shows a count
  // for each currency.
  const shown = accountsIn(accounts, tab);
  return (
    <Screen>
      <AppHeader title="收款账户管理" right={<Text style={styles.add}>＋ 添加</Text>} onRight={openAdd} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : (
        <View style={kit.page}>
          <CurrencyTabs accounts={accounts} value={tab} onChange={setTab} />
          {shown.length === 0 ? (
            <Text style={styles.empty}>该分类暂无收款账户，点击右上角「添加」新增</Text>
          ) : (
            shown.map((account, index) => (
              <AccountRow key={String(account.id ?? index)} account={account} onPress={() => setDetails(account)} />
            ))
          )}
        </View>
      )}
      <AccountDetailsSheet account={details} onClose={() => setDetails(null)} onEdit={openEdit} onDelete={remove} />
      <AccountFormSheet
        visible={formOpen}
        editing={editingId !== null && editingId !== undefined}
        currency={formCurrency}
        type={formType}
        values={values}
        processing={processing}
        saving={saving}
        onCurrency={chooseCurrency}
        onType={chooseType}
        onValue={(key, value) => setValues((v) => ({ ...v, [key]: value }))}
        onPickQr={pickQrcode}
        onCancel={closeForm}
        onSave={save}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  add: { color: colors.white, fontSize: font.body, fontWeight: '600' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginTop: spacing.xl },
});
