import { ActivityIndicator, Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { colors, font, radius, spacing } from '../../ui/theme';
import {
  accType,
  accountsIn,
  CURRENCY_OPTIONS,
  currencyOf,
  fieldInput,
  fieldRows,
  FORM_TYPES,
  isDefaultAccount,
  methodLabel,
  missingDetails,
  qrImageOf,
  summary,
  type AccountCurrency,
  type FormType,
  type FormValues,
  type PaymentAccount,
} from '../accountRules';
import { text } from '../../service/read';
import { Chip, InfoRow, PrimaryButton, kit } from './FundsKit';
import { Sheet } from './Sheet';

export function CurrencyTabs({
  accounts,
  value,
  onChange,
}: {
  accounts: PaymentAccount[];
  value: AccountCurrency;
  onChange: (c: AccountCurrency) => void;
}) {
  return (
    <View style={styles.tabs}>
      {CURRENCY_OPTIONS.map((o) => {
        const selected = o.code === value;
        return (
          <TouchableOpacity
            key={o.code}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(o.code)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, selected && styles.tabTextSelected]}>{o.label}</Text>
            <Text style={[styles.tabCount, selected && styles.tabTextSelected]}>{`${accountsIn(accounts, o.code).length} 个`}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

export function AccountRow({ account, onPress }: { account: PaymentAccount; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowHead}>
        <Text style={styles.rowTitle}>{methodLabel(accType(account), currencyOf(account))}</Text>
        {isDefaultAccount(account) ? <Text style={styles.badge}>默认</Text> : null}
      </View>
      <Text style={styles.rowLine} numberOfLines={1}>{`${currencyOf(account)} · ${summary(account)}`}</Text>
    </TouchableOpacity>
  );
}

type DetailsProps = {
  account: PaymentAccount | null;
  onClose: () => void;
  onEdit: (account: PaymentAccount) => void;
  onDelete: (account: PaymentAccount) => void;
};

export function AccountDetailsSheet({ account, onClose, onEdit, onDelete }: DetailsProps) {
  const missing = account ? missingDetails(account) : [];
  const qr = account ? qrImageOf(account) : null;
  return (
    <Sheet visible={account !== null} title="收款账户详情" onClose={onClose} onBack={onClose}>
      {account ? (
        <>
          <View style={styles.summaryBox}>
            <InfoRow label="收款方式" value={methodLabel(accType(account), currencyOf(account))} />
            <InfoRow label="币种" value={text(account.currency)} />
          </View>
          {fieldRows(account).map((row) => (
            <InfoRow key={row.key} label={row.label} value={row.value} />
          ))}
          {qr ? (
            <View style={styles.qrBox}>
              <Text style={kit.caption}>{qr.label}</Text>
              <Image accessibilityLabel={qr.label} source={{ uri: qr.uri }} style={styles.qr} resizeMode="contain" />
            </View>
          ) : null}
          {missing.length > 0 ? (
            <View style={styles.notice}>
              <Text style={styles.noticeText}>{`资料不全：${missing.join('、')}`}</Text>
              <TouchableOpacity accessibilityRole="button" onPress={() => onEdit(account)}>
                <Text style={styles.link}>编辑补全 →</Text>
              </TouchableOpacity>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <SheetButton label="关闭" onPress={onClose} />
            <SheetButton label="编辑" onPress={() => onEdit(account)} tone={colors.accent} />
            <SheetButton label="删除" onPress={() => onDelete(account)} tone={colors.danger} />
          </View>
        </>
      ) : null}
    </Sheet>
  );
}

function SheetButton({ label, onPress, tone }: { label: string; onPress: () => void; tone?: string }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.sheetButton, tone ? { backgroundColor: tone, borderColor: tone } : null]}
    >
      <Text style={[styles.sheetButtonText, tone ? { color: colors.white } : null]}>{label}</Text>
    </TouchableOpacity>
  );
}

type FormProps = {
  visible: boolean;
  editing: boolean;
  currency: AccountCurrency;
  type: FormType;
  values: FormValues;
  processing: boolean;
  saving: boolean;
  onCurrency: (c: AccountCurrency) => void;
  onType: (t: FormType) => void;
  onValue: (key: string, value: string) => void;
  onPickQr: () => void;
  onCancel: () => void;
  onSave: () => void;
};

export function AccountFormSheet(props: FormProps) {
  const { currency, type, values, processing } = props;
  const form = FORM_TYPES[type];
  const types = CURRENCY_OPTIONS.find((o) => o.code === currency)?.types ?? [];
  const qr = text(values.qrCodeUrl);
  return (
    // The system back action leaves the form open: typed details are not thrown away by accident.
    <Sheet visible={props.visible} title={props.editing ? '编辑收款账户' : '添加收款账户'} onBack={() => {}}>
      <Text style={kit.caption}>币种</Text>
      <View style={kit.chipRow}>
        {CURRENCY_OPTIONS.map((o) => (
          <Chip key={o.code} label={o.label} selected={o.code === currency} onPress={() => props.onCurrency(o.code)} />
        ))}
      </View>
      <Text style={kit.caption}>收款方式</Text>
      <View style={kit.chipRow}>
        {types.map((t) => (
          <Chip key={t} label={FORM_TYPES[t].label} selected={t === type} onPress={() => props.onType(t)} />
        ))}
      </View>
      {form.fields.map((field) => (
        <TextInput
          key={`${type}:${field.key}`}
          accessibilityLabel={field.label}
          placeholder={field.label}
          placeholderTextColor={colors.muted}
          value={text(values[field.key])}
          onChangeText={(typed) => props.onValue(field.key, fieldInput(field, typed))}
          keyboardType={field.digits ? 'number-pad' : 'default'}
          autoCapitalize="none"
          style={styles.input}
        />
      ))}
      {form.qr ? (
        <>
          <Text style={kit.caption}>二维码</Text>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="上传收款二维码"
            disabled={processing}
            onPress={props.onPickQr}
            style={styles.upload}
          >
            {qr ? (
              <Image accessibilityLabel="收款二维码" source={{ uri: qr }} style={styles.qr} resizeMode="contain" />
            ) : (
              <>
                {processing ? <ActivityIndicator color={colors.accent} /> : <FontAwesome6 name="qrcode" size={32} color={colors.muted} />}
                <Text style={styles.uploadText}>{processing ? '处理中…' : '点击上传收款二维码图片'}</Text>
              </>
            )}
          </TouchableOpacity>
          {qr ? (
            <TouchableOpacity accessibilityRole="button" disabled={processing} onPress={props.onPickQr}>
              <Text style={[styles.link, styles.center]}>{processing ? '处理中…' : '点击更换二维码'}</Text>
            </TouchableOpacity>
          ) : null}
        </>
      ) : null}
      <View style={styles.buttons}>
        <SheetButton label="取消" onPress={props.onCancel} />
        <View style={styles.saveBox}>
          <PrimaryButton label={props.saving ? '保存中…' : '保存'} disabled={props.saving} onPress={props.onSave} />
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tabSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  tabLabel: { fontSize: font.body, fontWeight: '700', color: colors.text },
  tabCount: { fontSize: font.small, color: colors.textSecondary, marginTop: 2 },
  tabTextSelected: { color: colors.white },
  row: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowTitle: { fontSize: font.title, fontWeight: '700', color: colors.text },
  rowLine: { fontSize: font.body, color: colors.textSecondary, marginTop: spacing.xs },
  badge: {
    fontSize: font.small,
    color: colors.accent,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  summaryBox: { backgroundColor: colors.background, borderRadius: radius.sm, paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  qrBox: { alignItems: 'center', marginTop: spacing.md },
  qr: { width: 180, height: 180 },
  notice: {
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginTop: spacing.md,
  },
  noticeText: { color: colors.text, fontSize: font.body },
  link: { color: colors.accent, fontSize: font.body, marginTop: spacing.xs },
  center: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg, alignItems: 'center' },
  sheetButton: {
    flex: 1,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
  sheetButtonText: { fontSize: font.body, fontWeight: '600', color: colors.text },
  saveBox: { flex: 1, marginTop: -spacing.md },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: font.body,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  upload: {
    height: 200,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  uploadText: { color: colors.muted, fontSize: font.body },
});
