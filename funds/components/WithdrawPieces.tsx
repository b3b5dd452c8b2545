import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, spacing, status } from '../../ui/theme';
import { fmtMoney } from '../../ui/format';
import { Button } from '../../ui/Button';
import { InfoRow } from '../../ui/InfoRow';
import { AmountInput } from '../../ui/AmountInput';
import { PasswordSheet } from '../../ui/PasswordSheet';
import { Sheet } from '../../ui/Sheet';
import { webAria } from '../../ui/aria';
import { FUNDS_CURRENCIES, amountSign, type FundsCurrency } from '../fundsCommon';
import {
  accName,
  accountDetailRows,
  accountIdOf,
  accSummary,
  MIN_WITHDRAW,
  type WithdrawAccount,
  type WithdrawMethod,
} from '../withdrawRules';
import { SectionCard, kit } from './FundsKit';
import { CurrencyFlag } from './CurrencyFlag';
import { useFocusOnShow } from './useFocusOnShow';
import type { ResultFigures } from '../useWithdrawFlow';

export function CurrencyCards({
  value,
  balance,
  onChange,
}: {
  value: FundsCurrency;
  balance: number;
  onChange: (c: FundsCurrency) => void;
}) {
  return (
    <View role="radiogroup" aria-label="取款币种" style={styles.cards}>
      {FUNDS_CURRENCIES.map((c) => {
        const selected = c.code === value;
        const available = `可用余额 ${fmtMoney(balance)} ${c.code}`;
        return (
          <Pressable
            key={c.code}
            role="radio"
            aria-checked={selected}
            aria-label={selected ? `${c.code} ${c.name}，${available}` : `${c.code} ${c.name}`}
            onPress={() => onChange(c.code)}
            style={[styles.currencyCard, selected && styles.selectedCard]}
          >
            <CurrencyFlag code={c.code} height={18} />
            <Text style={styles.currencyName}>{`${c.code} · ${c.name}`}</Text>
            {selected ? <Text style={styles.available}>{available}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

type AccountListProps = {
  accounts: WithdrawAccount[];
  selectedId: unknown;
  method: WithdrawMethod;
  onSelect: (id: unknown) => void;
  onDetails: (account: WithdrawAccount) => void;
  onAdd: () => void;
};

export function AccountCards({ accounts, selectedId, method, onSelect, onDetails, onAdd }: AccountListProps) {
  if (accounts.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无该币种和方式的收款账户，请先添加收款账户</Text>
        <Button title="添加新账户" onPress={onAdd} style={styles.addButton} />
      </View>
    );
  }
  return (
    <View role="radiogroup" aria-label="收款账户">
      {accounts.map((account, index) => {
        const id = accountIdOf(account);
        const selected = id !== undefined && String(id) === String(selectedId);
        const isDefault = account.isDefault === true || account.default === true;
        const name = accName(account);
        const line = accSummary(account, method);
        // The account is one control and its details another beside it: a button never sits inside a button.
        return (
          <View key={String(id ?? index)} style={[styles.account, selected && styles.selectedCard]}>
            <Pressable
              role="radio"
              aria-checked={selected}
              aria-label={[name, isDefault ? '默认' : '', line].filter(Boolean).join('，')}
              onPress={() => onSelect(id)}
              style={styles.accountBody}
            >
              <View style={styles.accountHead}>
                <Text style={styles.accountName}>{name}</Text>
                {isDefault ? <Text style={styles.badge}>默认</Text> : null}
                <View style={styles.spacer} />
                {selected ? (
                  <Text style={styles.check} aria-hidden>
                    ✓
                  </Text>
                ) : null}
              </View>
              <Text style={styles.summary} numberOfLines={1}>
                {line}
              </Text>
            </Pressable>
            <Button title="详情" variant="text" accessibilityLabel={`账户详情：${name}`} onPress={() => onDetails(account)} />
          </View>
        );
      })}
    </View>
  );
}

export function AccountInfoSheet({ account, onClose }: { account: WithdrawAccount | null; onClose: () => void }) {
  return (
    <Sheet visible={account !== null} title="账户详情" onClose={onClose}>
      {account ? accountDetailRows(account).map((row) => <InfoRow key={row.key} label={row.label} value={row.value} />) : null}
    </Sheet>
  );
}

export function AmountCard({
  currency,
  method,
  amount,
  error,
  onAmountChange,
  onAll,
}: {
  currency: FundsCurrency;
  method: WithdrawMethod;
  amount: string;
  error: string;
  onAmountChange: (text: string) => void;
  onAll: () => void;
}) {
  return (
    <SectionCard title="取款金额" right={<Text style={styles.minimum}>{`最低 ${amountSign(currency)}${MIN_WITHDRAW[method]}`}</Text>}>
      <AmountInput
        label={`取款金额（${currency}）`}
        currency={currency}
        value={amount}
        error={error || undefined}
        onChangeText={onAmountChange}
        placeholder="0.00"
      />
      <Button title="全部" variant="text" accessibilityLabel="全部取出" onPress={onAll} style={styles.all} />
    </SectionCard>
  );
}

type PasswordSheetProps = {
  visible: boolean;
  canWithdraw: boolean;
  error: string;
  submitting: boolean;
  biometricLabel: string | null;
  summary: string;
  onConfirm: (digits: string) => void;
  onBiometric: () => void;
  onCancel: () => void;
};

/** The payment password for a withdrawal, or the fingerprint or face where that is turned on. */
export function WithdrawPasswordSheet(props: PasswordSheetProps) {
  return (
    <PasswordSheet
      visible={props.visible}
      title="请输入支付密码"
      busy={props.submitting}
      error={props.error || undefined}
      onSubmit={props.onConfirm}
      onClose={props.onCancel}
      summary={
        <>
          <Text style={styles.summaryText}>{props.summary}</Text>
          {!props.canWithdraw ? <Text style={styles.blocked}>修改支付密码后24小时内无法提现，还需等待约24小时</Text> : null}
        </>
      }
      actions={
        props.biometricLabel ? (
          <Button title={props.biometricLabel} variant="secondary" disabled={props.submitting} onPress={props.onBiometric} />
        ) : undefined
      }
      submitTitle="确认取款"
      cancelTitle="取消"
    />
  );
}

export function WithdrawResultView({ figures, onRecords, onHome }: { figures: ResultFigures; onRecords: () => void; onHome: () => void }) {
  const headingRef = useFocusOnShow(true);
  return (
    <View style={styles.result}>
      <View style={styles.tick} aria-hidden>
        <Text style={styles.tickText}>✓</Text>
      </View>
      <View ref={headingRef} tabIndex={-1} accessible accessibilityRole="header" aria-label="取款申请已提交" {...webAria({ level: 1 })}>
        <Text style={styles.resultTitle}>取款申请已提交</Text>
      </View>
      <SectionCard style={styles.resultCard}>
        <InfoRow label="取款金额" value={figures.amount} />
        <InfoRow label="取款方式" value={figures.method} />
        <InfoRow label="收款账户" value={figures.account} />
        <Text style={kit.hint}>预计处理时间：1-2个工作日</Text>
        <InfoRow label="当前余额" value={figures.balanceAfter} />
      </SectionCard>
      <Button title="查看记录" onPress={onRecords} style={styles.resultButton} />
      <Pressable role="link" onPress={onHome} style={styles.home}>
        <Text style={styles.link}>返回控制台</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: spacing.sm, marginBottom: spacing.md },
  currencyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    flexWrap: 'wrap',
  },
  selectedCard: { borderColor: colors.accent, borderWidth: 2, backgroundColor: colors.accentSoft },
  currencyName: { fontSize: font.body, fontWeight: '700', color: colors.text },
  available: { marginLeft: 'auto', fontSize: font.small, color: colors.textSecondary },
  empty: { alignItems: 'center', padding: spacing.lg, backgroundColor: colors.card, borderRadius: radius.md, marginBottom: spacing.md },
  emptyText: { color: colors.muted, fontSize: font.body, textAlign: 'center' },
  addButton: { marginTop: spacing.md },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    marginBottom: spacing.sm,
  },
  accountBody: { flex: 1 },
  accountHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  accountName: { fontSize: font.title, fontWeight: '700', color: colors.text },
  badge: {
    fontSize: font.small,
    color: colors.accent,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  spacer: { flex: 1 },
  check: { color: colors.accent, fontSize: font.large, fontWeight: '700' },
  summary: { color: colors.textSecondary, fontSize: font.body, marginTop: spacing.xs },
  link: { color: colors.accent, fontSize: font.body, fontWeight: '600' },
  minimum: { color: colors.muted, fontSize: font.small },
  all: { alignSelf: 'flex-end' },
  summaryText: { color: colors.text, fontSize: font.body, textAlign: 'center' },
  blocked: { color: status.danger.fg, fontSize: font.body, textAlign: 'center', marginTop: spacing.sm },
  result: { flex: 1, alignItems: 'center', padding: spacing.xl, paddingTop: 64 },
  tick: { width: 72, height: 72, borderRadius: 36, backgroundColor: status.success.solid, alignItems: 'center', justifyContent: 'center' },
  tickText: { color: colors.white, fontSize: 36, fontWeight: '700' },
  resultTitle: { fontSize: font.large, fontWeight: '700', color: colors.text, marginVertical: spacing.lg },
  resultCard: { alignSelf: 'stretch' },
  resultButton: { alignSelf: 'stretch' },
  home: { marginTop: spacing.lg, minHeight: 44, justifyContent: 'center' },
});
