import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { FUNDS_CURRENCIES, amountSign, type FundsCurrency } from '../fundsCommon';
import type { DepositInfo, DepositMethod } from '../depositRules';
import { CurrencyFlag } from './CurrencyFlag';
import { AmountInput } from '../../ui/AmountInput';
import { Button } from '../../ui/Button';
import { Chip, ChipGroup } from '../../ui/Chip';
import { CopyRow, SectionCard, SupportContactCard, kit } from './FundsKit';

export function CurrencyChips({ value, onChange }: { value: FundsCurrency; onChange: (c: FundsCurrency) => void }) {
  return (
    <View role="radiogroup" aria-label="充值币种" style={styles.currencyRow}>
      {FUNDS_CURRENCIES.map((c) => {
        const selected = c.code === value;
        return (
          <Pressable
            key={c.code}
            role="radio"
            aria-checked={selected}
            aria-label={`${c.code} ${c.name}`}
            onPress={() => onChange(c.code)}
            style={[styles.currencyChip, selected && styles.currencyChipSelected]}
          >
            <CurrencyFlag code={c.code} height={18} />
            <Text style={[styles.code, selected && styles.selectedText]}>{c.code}</Text>
            <Text style={[styles.name, selected && styles.selectedText]}>{c.name}</Text>
          </Pressable>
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
    <ChipGroup label="充值方式" style={kit.chipRow}>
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
  amountError: string;
  onAmountChange: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
};

/** Where and how to pay for the chosen method; wire and bank card only show the support contacts. */
export function PaymentCard({ currency, method, info, amount, amountError, onAmountChange, submitting, onSubmit }: PaymentCardProps) {
  if (method === 'wire' || method === 'union') {
    return <SupportContactCard heading={method === 'wire' ? '银行电汇存款请联系客服办理' : '银行卡存款请联系客服办理'} />;
  }
  return (
    <SectionCard>
      {method === 'etransfer' ? (
        <EtransferDetails info={info} />
      ) : currency === 'CNY' ? (
        <Text style={kit.heading}>{`${method === 'wechat' ? '微信支付' : '支付宝'}（单笔 500 - 20,000 人民币）`}</Text>
      ) : null}
      <Text style={kit.caption} aria-hidden>
        充值金额
      </Text>
      <AmountInput
        label={`充值金额（${currency}）`}
        currency={currency}
        value={amount}
        error={amountError || undefined}
        onChangeText={onAmountChange}
        placeholder={`${amountSign(currency)} 0.00`}
      />
      <Button title="提交充值申请" busy={submitting} onPress={onSubmit} style={styles.submit} />
    </SectionCard>
  );
}

function EtransferDetails({ info }: { info: DepositInfo }) {
  const email = info.etransfer?.email ? String(info.etransfer.email) : '';
  const note = info.etransfer?.note ? String(info.etransfer.note) : '';
  return (
    <>
      <Text style={kit.heading}>Interac E-Transfer</Text>
      <CopyRow label="收款邮箱" value={email} />
      <CopyRow label="转账备注" value={note} />
      <Text style={kit.hint}>请登录网银发起 E-Transfer 到以上邮箱，并使用备注信息作为识别。</Text>
    </>
  );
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
  submit: { marginTop: spacing.md },
});
