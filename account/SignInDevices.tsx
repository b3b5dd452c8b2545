/*
 * Shows the account's sign-ins and lets the user end one other device or all of them at once. The
 * list is read on focus and again whenever `round` changes, which is how both a retry and a
 * successful sign-out cause a reload. Ending goes through a confirmation, then `run`, which blocks
 * a second action, reports the outcome and bumps `round`. Rows are never removed locally: what is
 * shown comes from the latest list that was read.
 */
import { useFocusEffect } from '../ui/focusEffect';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { showAlert } from '../ui/alert';
import { showNotice } from '../ui/notice';
import { colors, font, radius, spacing, status as tone } from '../ui/theme';
import { endOtherSignIns, endSignIn, fetchSignIns, formatUseTime, platformName, type SignIn } from './signIns';

/**
 * The list exists only in the ready state and the message only in the failed one, so a render
 * cannot mix an error with rows.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; list: SignIn[] };

/** The security centre's list of sign-ins: this device ("本机") and the others, which can be signed out. */
export function SignInDevices() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [busy, setBusy] = useState(false);
  // A counter whose value means nothing by itself; a new value makes the effect below run again.
  // "重试" bumps it directly, so the failure text stays on screen until the new answer arrives.
  const [round, setRound] = useState(0);

  // `round` is in the dependency list so that a bump yields a new callback, and with it a new
  // fetch while the screen keeps its focus. Without it the callback would stay the same and a
  // sign-out would leave the old rows showing.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect. Cleanup turns it off, so a slow answer from an
      // earlier round or a lost focus cannot overwrite the list of a newer read.
      let current = true;
      fetchSignIns()
        .then((list) => {
          if (current) setLoad({ state: 'ready', list });
        })
        .catch((error: unknown) => {
          // What was shown stays; only a first load shows the failure.
          if (current) setLoad((prev) => (prev.state === 'ready' ? prev : { state: 'failed', message: messageOf(error) }));
        });
      return () => {
        current = false;
      };
    }, [round]),
  );

  // Common path for both ways of ending. `done` is the success text, and `work` is passed as a
  // function so that nothing is sent if another action is still in progress.
  const run = async (work: () => Promise<unknown>, done: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
      showNotice('success', done);
      // Reached only when `work` succeeded. After a failure the list is not read again and the
      // rows stay as they are.
      setRound((n) => n + 1);
    } catch (error) {
      showNotice('error', '操作失败', messageOf(error));
    } finally {
      // Runs on both outcomes, so the buttons, which are disabled by `busy`, become usable again
      // after an error too.
      setBusy(false);
    }
  };

  // Nothing is sent until the destructive button is pressed. `void` drops the promise on purpose:
  // `run` catches the errors of `work` and turns them into a notice.
  const confirmEnd = (signIn: SignIn) =>
    showAlert('下线设备', `确定让「${nameOf(signIn)}」下线吗？该设备需要重新登录。`, [
      { text: '取消', style: 'cancel' },
      { text: '下线', style: 'destructive', onPress: () => void run(() => endSignIn(signIn.id), '该设备已下线') },
    ]);

  const confirmEndOthers = () =>
    showAlert('下线其他设备', '确定让除本机以外的所有设备下线吗？', [
      { text: '取消', style: 'cancel' },
      { text: '全部下线', style: 'destructive', onPress: () => void run(endOtherSignIns, '其他设备已全部下线') },
    ]);

  // Serves only to decide whether the button for ending all others is shown. It is empty while
  // loading, after a failure and when this is the sole device, and the button is hidden in all
  // three cases.
  const others = load.state === 'ready' ? load.list.filter((s) => !s.current) : [];

  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        登录设备
      </Text>
      {load.state === 'loading' ? <Text style={styles.muted}>加载中…</Text> : null}
      {load.state === 'failed' ? (
        <View style={styles.row}>
          <Text style={[styles.muted, styles.grow]}>{`登录设备加载失败：${load.message}`}</Text>
          <SmallButton label="重试" onPress={() => setRound((n) => n + 1)} />
        </View>
      ) : null}
      {load.state === 'ready'
        ? load.list.map((signIn) => (
            <View key={signIn.id} style={styles.row}>
              <View style={styles.grow}>
                <View style={styles.nameLine}>
                  <Text style={styles.name}>{nameOf(signIn)}</Text>
                  {signIn.current ? <Text style={styles.badge}>本机</Text> : null}
                </View>
                <Text style={styles.muted}>{`${platformName(signIn.platform)} · 首次登录 ${formatUseTime(signIn.createdAt)}`}</Text>
                <Text style={styles.muted}>{`最近使用 ${formatUseTime(signIn.lastUsedAt)}`}</Text>
              </View>
              {signIn.current ? null : (
                <SmallButton label="下线" name={`下线 ${nameOf(signIn)}`} disabled={busy} onPress={() => confirmEnd(signIn)} />
              )}
            </View>
          ))
        : null}
      {others.length > 0 ? (
        <TouchableOpacity style={styles.endAll} accessibilityRole="button" aria-disabled={busy} disabled={busy} onPress={confirmEndOthers}>
          <Text style={styles.endAllText}>下线其他所有设备</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * `name` is the accessible label when the visible text is not enough. Each row shows the same
 * "下线", so the list passes "下线 Pixel 8" and the like to tell the buttons apart; "重试" passes none
 * and falls back to its label.
 */
function SmallButton({ label, name, disabled, onPress }: { label: string; name?: string; disabled?: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.small}
      accessibilityRole="button"
      aria-label={name ?? label}
      aria-disabled={disabled === true}
      disabled={disabled}
      onPress={onPress}
    >
      <Text style={styles.smallText}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Also used in the confirmation text and the button's accessible name, so a device without a name
 * is called the same in all three places.
 */
const nameOf = (signIn: SignIn) => signIn.deviceName || '未知设备';
/**
 * An `Error` with an empty message and a thrown value that is no `Error` both give the general
 * text, so a notice or the failure line always has something to say.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '请稍后重试');

/**
 * The badge puts its background and rounded corners on a `Text`; `overflow: 'hidden'` is there
 * because iOS otherwise does not clip the background to the radius.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.lg, marginBottom: spacing.md },
  title: { fontSize: font.title, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  grow: { flex: 1, marginRight: spacing.sm },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: font.body, color: colors.text, fontWeight: '500' },
  badge: {
    marginLeft: spacing.sm,
    paddingHorizontal: 6,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: tone.info.bg,
    color: tone.info.fg,
    fontSize: font.small,
  },
  muted: { fontSize: font.small, color: colors.textSecondary, marginTop: 2 },
  small: { borderWidth: 1, borderColor: colors.danger, borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: 4 },
  smallText: { color: colors.danger, fontSize: font.small },
  endAll: {
    marginTop: spacing.md,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  endAllText: { color: colors.danger, fontSize: font.body },
});
