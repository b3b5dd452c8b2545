import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { colors, font, radius, spacing, status } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { ButtonRow } from '../../ui/ButtonRow';
import { Card } from '../../ui/Card';
import { Chip, ChipGroup } from '../../ui/Chip';
import { InfoRow } from '../../ui/InfoRow';
import { Sheet } from '../../ui/Sheet';
import { Tabs } from '../../ui/Tabs';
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
  type FormField,
  type FormType,
  type FormValues,
  type PaymentAccount,
} from '../accountRules';
import { text } from '../../service/read';
import { kit } from './FundsKit';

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
    <Tabs
      label="收款账户币种"
      tabs={CURRENCY_OPTIONS.map((o) => ({ key: o.code, title: `${o.label} ${accountsIn(accounts, o.code).length} 个` }))}
      selected={value}
      onSelect={(key) => onChange(key as AccountCurrency)}
      style={styles.tabs}
    />
  );
}

export function AccountRow({ account, onPress }: { account: PaymentAccount; onPress: () => void }) {
  const title = methodLabel(accType(account), currencyOf(account));
  const line = `${currencyOf(account)} · ${summary(account)}`;
  const isDefault = isDefaultAccount(account);
  return (
    <Card onPress={onPress} accessibilityLabel={[title, isDefault ? '默认' : '', line].filter(Boolean).join('，')} style={styles.row}>
      <View style={styles.rowHead}>
        <Text style={styles.rowTitle}>{title}</Text>
        {isDefault ? <Text style={styles.badge}>默认</Text> : null}
      </View>
      <Text style={styles.rowLine} numberOfLines={1}>
        {line}
      </Text>
    </Card>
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
    // Its own "关闭" button closes it (no second close mark with the same name).
    <Sheet visible={account !== null} title="收款账户详情" onBack={onClose}>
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
              <Button title="编辑补全 →" variant="text" onPress={() => onEdit(account)} style={styles.fill} />
            </View>
          ) : null}
          <ButtonRow style={styles.buttons}>
            <Button title="关闭" variant="secondary" onPress={onClose} />
            <Button title="编辑" onPress={() => onEdit(account)} />
            <Button title="删除" variant="danger" onPress={() => onDelete(account)} />
          </ButtonRow>
        </>
      ) : null}
    </Sheet>
  );
}

// What each field holds, for the keyboard and autofill.
function fieldKeyboard(field: FormField) {
  if (field.digits) return { inputMode: 'numeric', keyboardType: 'number-pad', autoComplete: 'off' } as const;
  if (field.key === 'email') return { inputMode: 'email', keyboardType: 'email-address', autoComplete: 'email' } as const;
  if (/Name$/.test(field.key) && field.key !== 'bankName') return { inputMode: 'text', autoComplete: 'name' } as const;
  if (field.key === 'holderAddress') return { inputMode: 'text', autoComplete: 'street-address' } as const;
  return { inputMode: 'text', autoComplete: 'off' } as const;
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
      <Text style={kit.caption} aria-hidden>
        币种
      </Text>
      <ChipGroup label="币种" style={kit.chipRow}>
        {CURRENCY_OPTIONS.map((o) => (
          <Chip key={o.code} label={o.label} selected={o.code === currency} onPress={() => props.onCurrency(o.code)} />
        ))}
      </ChipGroup>
      <Text style={kit.caption} aria-hidden>
        收款方式
      </Text>
      <ChipGroup label="收款方式" style={kit.chipRow}>
        {types.map((t) => (
          <Chip key={t} label={FORM_TYPES[t].label} selected={t === type} onPress={() => props.onType(t)} />
        ))}
      </ChipGroup>
      {form.fields.map((field) => (
        <View key={`${type}:${field.key}`}>
          <Text style={styles.fieldLabel} aria-hidden>
            {field.label}
          </Text>
          <TextInput
            aria-label={field.label}
            value={text(values[field.key])}
            onChangeText={(typed) => props.onValue(field.key, fieldInput(field, typed))}
            {...fieldKeyboard(field)}
            autoCapitalize="none"
            style={styles.input}
          />
        </View>
      ))}
      {form.qr ? (
        <>
          <Text style={kit.caption}>二维码</Text>
          <Pressable
            role="button"
            aria-label="上传收款二维码"
            aria-busy={processing}
            aria-disabled={processing}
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
          </Pressable>
          {qr ? (
            <Button title={processing ? '处理中…' : '点击更换二维码'} variant="text" busy={processing} onPress={props.onPickQr} />
          ) : null}
        </>
      ) : null}
      <ButtonRow style={styles.buttons}>
        <Button title="取消" variant="secondary" onPress={props.onCancel} />
        <Button title="保存" busy={props.saving} onPress={props.onSave} />
      </ButtonRow>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  tabs: { marginBottom: spacing.md },
  row: { marginBottom: spacing.sm },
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
    borderColor: status.warning.border,
    backgroundColor: status.warning.bg,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginTop: spacing.md,
  },
  noticeText: { color: colors.text, fontSize: font.body },
  fill: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  fieldLabel: { fontSize: font.small, color: colors.textSecondary, marginBottom: spacing.xs },
  buttons: { gap: spacing.sm, marginTop: spacing.lg, alignItems: 'center' },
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
