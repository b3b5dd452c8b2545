import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { FUNDS_CURRENCIES, amountSign, type FundsCurrency } from '../fundsCommon';
import type { DepositInfo, DepositMethod } from '../depositRules';
import { copyValue } from '../copyValue';
import { CurrencyFlag } from './CurrencyFlag';
import { AmountInput, Card, Chip, ChipGroup, InfoRow, PrimaryButton, SupportContactCard, kit } from './FundsKit';

export function CurrencyChips({ value, onChange }: { value: FundsCurrency; onChange: (c: FundsCurrency) => void }) {
  return (
    <View role="radiogroup" aria-label="充值币种" style={styles.currencyRow}>
      {FUNDS_CURRENCIES.map((c) => {
        const selected = c.code === value;
        return (
          <TouchableOpacity
            key={c.code}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={`${c.code} ${c.name}`}
            onPress={() => onChange(c.code)}
            style={[styles.currencyChip, selected && styles.currencyChipSelected]}
          >
            <CurrencyFlag code={c.code} height={18} />
            <Text style={[styles.code, selected && styles.selectedText]}>{c.code}</Text>
            <Text style={[styles.name, selected && styles.selectedText]}>{c.name}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

export function MethodChips({
  methods,
  value,
  onChange,
}: {
  methods: { id: DepositMethod; label: string }[];
  value: DepositMethod;
  onChange: (m: DepositMethod) => void;
}) {
  return (
    <ChipGroup label="充值方式">
      {methods.map((m) => (
        <Chip key={m.id} label={m.label} selected={m.id === value} onPress={() => onChange(m.id)} />
      ))}
    </ChipGroup>
  );
}

type PaymentCardProps = {
  currency: FundsCurrency;
  method: DepositMethod;
  info: DepositInfo;
  amount: string;
  onAmountChange: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
};

/** Where and how to pay for the chosen method; wire and bank card only show the support contacts. */
export function PaymentCard({ currency, method, info, amount, onAmountChange, submitting, onSubmit }: PaymentCardProps) {
  if (method === 'wire' || method === 'union') {
    return <SupportContactCard heading={method === 'wire' ? '银行电汇存款请联系客服办理' : '银行卡存款请联系客服办理'} />;
  }
  return (
    <Card>
      {method === 'etransfer' ? (
        <EtransferDetails info={info} />
      ) : currency === 'CNY' ? (
        <Text style={kit.heading}>{`${method === 'wechat' ? '微信支付' : '支付宝'}（单笔 500 - 20,000 人民币）`}</Text>
      ) : null}
      <Text style={kit.caption}>充值金额</Text>
      <AmountInput label="充值金额" currency={currency} sign={amountSign(currency)} value={amount} onChangeText={onAmountChange} />
      <PrimaryButton label="提交充值申请" busy={submitting} onPress={onSubmit} />
    </Card>
  );
}

function EtransferDetails({ info }: { info: DepositInfo }) {
  const email = info.etransfer?.email ? String(info.etransfer.email) : '';
  const note = info.etransfer?.note ? String(info.etransfer.note) : '';
  return (
    <>
      <Text style={kit.heading}>Interac E-Transfer</Text>
      <CopyableRow label="收款邮箱" value={email} />
      <CopyableRow label="转账备注" value={note} />
      <Text style={kit.hint}>请登录网银发起 E-Transfer 到以上邮箱，并使用备注信息作为识别。</Text>
    </>
  );
}

function CopyableRow({ label, value }: { label: string; value: string }) {
  if (!value) return <InfoRow label={label} value="--" />;
  return <InfoRow label={label} value={value} copyMark=" 复制" onPress={() => copyValue(value)} />;
}

const styles = StyleSheet.create({
  currencyRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  currencyChip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  currencyChipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  code: { fontSize: font.body, fontWeight: '700', color: colors.text },
  name: { fontSize: font.small, color: colors.textSecondary },
  selectedText: { color: colors.white },
});
