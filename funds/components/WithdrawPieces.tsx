import { Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { fmtMoney } from '../../ui/format';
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
import { AmountInput, InfoRow, PrimaryButton, kit } from './FundsKit';
import { Sheet } from './Sheet';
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
          <TouchableOpacity
            key={c.code}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={selected ? `${c.code} ${c.name}，${available}` : `${c.code} ${c.name}`}
            onPress={() => onChange(c.code)}
            style={[styles.currencyCard, selected && styles.selectedCard]}
          >
            <CurrencyFlag code={c.code} height={18} />
            <Text style={styles.currencyName}>{`${c.code} · ${c.name}`}</Text>
            {selected ? <Text style={styles.available}>{available}</Text> : null}
          </TouchableOpacity>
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
        <TouchableOpacity accessibilityRole="button" onPress={onAdd} style={styles.addButton}>
          <Text style={styles.addText}>添加新账户</Text>
        </TouchableOpacity>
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
            <TouchableOpacity
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={[name, isDefault ? '默认' : '', line].filter(Boolean).join('，')}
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
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={`账户详情：${name}`}
              onPress={() => onDetails(account)}
              hitSlop={8}
              style={styles.details}
            >
              <Text style={styles.link}>详情</Text>
            </TouchableOpacity>
          </View>
        );
      })}
    </View>
  );
}

export function AccountInfoSheet({ account, onClose }: { account: WithdrawAccount | null; onClose: () => void }) {
  return (
    <Sheet visible={account !== null} title="账户详情" onClose={onClose} onBack={onClose}>
      {account ? accountDetailRows(account).map((row) => <InfoRow key={row.key} label={row.label} value={row.value} />) : null}
    </Sheet>
  );
}

export function AmountCard({
  currency,
  method,
  amount,
  onAmountChange,
  onAll,
}: {
  currency: FundsCurrency;
  method: WithdrawMethod;
  amount: string;
  onAmountChange: (text: string) => void;
  onAll: () => void;
}) {
  const sign = amountSign(currency);
  return (
    <View style={kit.card}>
      <View style={kit.cardHead}>
        <Text style={kit.cardTitle}>取款金额</Text>
        <Text style={styles.minimum}>{`最低 ${sign}${MIN_WITHDRAW[method]}`}</Text>
      </View>
      <AmountInput
        label="取款金额"
        currency={currency}
        sign={sign}
        value={amount}
        onChangeText={onAmountChange}
        right={
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="全部取出" onPress={onAll}>
            <Text style={styles.link}>全部</Text>
          </TouchableOpacity>
        }
      />
    </View>
  );
}

type PasswordSheetProps = {
  visible: boolean;
  canWithdraw: boolean;
  password: string;
  error: string;
  onPasswordChange: (text: string) => void;
  submitting: boolean;
  biometricLabel: string | null;
  onConfirm: () => void;
  onBiometric: () => void;
  onCancel: () => void;
};

export function PasswordSheet(props: PasswordSheetProps) {
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle} role="heading">
            请输入支付密码
          </Text>
          {!props.canWithdraw ? <Text style={styles.blocked}>修改支付密码后24小时内无法提现，还需等待约24小时</Text> : null}
          <TextInput
            accessibilityLabel="支付密码"
            value={props.password}
            onChangeText={(typed) => props.onPasswordChange(typed.replace(/\D/g, '').slice(0, 6))}
            placeholder="6位支付密码"
            placeholderTextColor={colors.muted}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="off"
            aria-invalid={props.error !== ''}
            secureTextEntry
            autoFocus
            maxLength={6}
            style={styles.password}
          />
          {props.error ? (
            <Text role="alert" style={styles.blocked}>
              {props.error}
            </Text>
          ) : null}
          <PrimaryButton label="确认取款" busy={props.submitting} onPress={props.onConfirm} />
          {props.biometricLabel ? (
            <TouchableOpacity
              accessibilityRole="button"
              disabled={props.submitting}
              onPress={props.onBiometric}
              style={[styles.secondary, props.submitting && styles.off]}
            >
              <Text style={styles.secondaryText}>{props.biometricLabel}</Text>
            </TouchableOpacity>
          ) : null}
          <TouchableOpacity accessibilityRole="button" onPress={props.onCancel} style={styles.secondary}>
            <Text style={styles.cancelText}>取消</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

export function WithdrawResultView({ figures, onRecords, onHome }: { figures: ResultFigures; onRecords: () => void; onHome: () => void }) {
  const headingRef = useFocusOnShow(true);
  return (
    <View style={styles.result}>
      <View style={styles.tick} aria-hidden>
        <Text style={styles.tickText}>✓</Text>
      </View>
      <View ref={headingRef} tabIndex={-1} accessible role="heading" aria-level={1} accessibilityLabel="取款申请已提交">
        <Text style={styles.resultTitle}>取款申请已提交</Text>
      </View>
      <View style={[kit.card, styles.resultCard]}>
        <InfoRow label="取款金额" value={figures.amount} />
        <InfoRow label="取款方式" value={figures.method} />
        <InfoRow label="收款账户" value={figures.account} />
        <Text style={kit.hint}>预计处理时间：1-2个工作日</Text>
        <InfoRow label="当前余额" value={figures.balanceAfter} />
      </View>
      <View style={styles.resultButton}>
        <PrimaryButton label="查看记录" onPress={onRecords} />
      </View>
      <TouchableOpacity accessibilityRole="link" onPress={onHome}>
        <Text style={[styles.link, styles.home]}>返回控制台</Text>
      </TouchableOpacity>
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
  flag: { fontSize: font.large },
  currencyName: { fontSize: font.body, fontWeight: '700', color: colors.text },
  available: { marginLeft: 'auto', fontSize: font.small, color: colors.textSecondary },
  empty: { alignItems: 'center', padding: spacing.lg, backgroundColor: colors.card, borderRadius: radius.md, marginBottom: spacing.md },
  emptyText: { color: colors.muted, fontSize: font.body, textAlign: 'center' },
  addButton: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
  },
  addText: { color: colors.white, fontWeight: '600' },
  account: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    marginBottom: spacing.sm,
  },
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
  accountBody: { flex: 1 },
  details: { marginLeft: spacing.sm, paddingVertical: 2 },
  summary: { color: colors.textSecondary, fontSize: font.body, marginTop: spacing.xs },
  link: { color: colors.accent, fontSize: font.body, fontWeight: '600' },
  minimum: { color: colors.muted, fontSize: font.small },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, padding: spacing.xl },
  sheetTitle: { fontSize: font.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  blocked: { color: colors.danger, fontSize: font.body, textAlign: 'center', marginTop: spacing.sm },
  password: {
    height: 52,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: font.large,
    letterSpacing: 8,
    color: colors.text,
  },
  secondary: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: spacing.sm },
  secondaryText: { color: colors.accent, fontSize: font.body, fontWeight: '600' },
  cancelText: { color: colors.textSecondary, fontSize: font.body },
  off: { opacity: 0.5 },
  result: { flex: 1, alignItems: 'center', padding: spacing.xl, paddingTop: 64 },
  tick: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.success, alignItems: 'center', justifyContent: 'center' },
  tickText: { color: colors.white, fontSize: 36, fontWeight: '700' },
  resultTitle: { fontSize: font.large, fontWeight: '700', color: colors.text, marginVertical: spacing.lg },
  resultCard: { alignSelf: 'stretch' },
  resultButton: { alignSelf: 'stretch' },
  home: { marginTop: spacing.lg },
});
