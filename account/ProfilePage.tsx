/*
 * Renders the signed-in customer's profile screen with its balances, menus, sheets and sign-out
 * button. The user record from useAuth supplies the labels, while the unread count and the
 * balances go through useServerData and read as 0 or an empty map until an answer arrives. The
 * page component holds the open flags and the nickname draft, and hands values and callbacks down
 * to the cards and sheets. A nickname save runs in a fixed order: check the draft, send it, update
 * the session user, close the editor, then confirm.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FeedbackSheet } from '../messages/FeedbackSheet';
import { appVersionName } from '../platform/appInfo';
import { onAppActive } from '../platform/appState';
import { copyToClipboard } from '../platform/clipboard';
import { canOpenUrl, openUrl } from '../platform/links';
import { useAuth } from '../service/AuthProvider';
import { useServerData, useSignedInUserId } from '../service/query';
import { isRecord } from '../service/read';
import { SUPPORT_EMAIL, SUPPORT_WECHAT_ID, WEBSITE } from '../service/settings';
import { onAppEvent } from '../shell/events';
import { useSafeRouter } from '../shell/router';
import { showAlert } from '../ui/alert';
import { Button } from '../ui/Button';
import { copyText } from '../ui/copy';
import { moveFocusTo } from '../ui/focus';
import { showNotice } from '../ui/notice';
import { Screen } from '../ui/Screen';
import { colors, spacing } from '../ui/theme';
import { AssetsCard } from './profile/AssetsCard';
import { ContactSheet } from './profile/ContactSheet';
import { KycStatusCard } from './profile/KycStatusCard';
import { MenuGroup, type MenuRow } from './profile/MenuGroup';
import { NicknameEditor } from './profile/NicknameEditor';
import { ProfileHeader } from './profile/ProfileHeader';
import {
  BALANCE_COLUMNS,
  SETTINGS_MENU,
  avatarLetter,
  badgeText,
  contactLine,
  displayName,
  kycMeta,
  nicknameProblem,
} from './profileLogic';
import { useAppUpdate } from './update/useAppUpdate';
import { fetchBalance, fetchUnreadCount, updateProfile } from './api';

/**
 * A caught value can be anything, so the cast with optional chaining lets null or a plain string
 * end in the fallback instead of throwing. A message of blanks counts as missing too.
 */
function errorText(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * Turns null, undefined or any other non-string into '', so callers can compare and pass user
 * fields without further checks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Unread count on focus, on "notify:changed" and on return to the foreground; the newest answer wins. */
function useUnreadCount(userId: string): number {
  const query = useServerData(['unread-count'], () => fetchUnreadCount(userId));
  const { refetch } = query;
  const signedIn = userId !== '';
  useEffect(() => {
    const load = () => {
      // Events can arrive while nobody is signed in; the guard then sends no request.
      if (signedIn) void refetch();
    };
    // Each subscription hands back its own unsubscribe function. The cleanup calls both, otherwise
    // a change of refetch or signedIn would leave the old listeners running beside the new ones.
    const offEvent = onAppEvent('notify:changed', load);
    const offActive = onAppActive(load);
    return () => {
      offEvent();
      offActive();
    };
  }, [refetch, signedIn]);
  return query.data ?? 0;
}

async function fetchBalances(userId: string): Promise<Record<string, number>> {
  // The catch sits on each single request, not on Promise.all, so one failed balance becomes 0 and
  // the others keep their values. A catch outside would lose them all.
  const values = await Promise.all(BALANCE_COLUMNS.map(({ code }) => fetchBalance(userId, code).catch(() => 0)));
  const balances: Record<string, number> = {};
  // Promise.all keeps the order of its input whatever the order of the answers, so values[i]
  // belongs to the i-th column.
  BALANCE_COLUMNS.forEach(({ code }, i) => (balances[code] = values[i]));
  return balances;
}

/** The three balances, loaded together on focus and dropped when focus was lost meanwhile. */
function useBalances(userId: string): Record<string, number> {
  return useServerData(['profile-balances'], () => fetchBalances(userId), { cancelOnBlur: true }).data ?? NO_BALANCES;
}

/**
 * Shared by all renders without data, so the reference stays the same and nobody may write to it.
 * It may stand below useBalances because the hook reads it only when called, after the module has
 * loaded.
 */
const NO_BALANCES: Record<string, number> = {};

export function ProfilePage() {
  const { user, logout, updateUser } = useAuth();
  const router = useSafeRouter();
  // The same result drives the subtitle and dot of the update row and the modal rendered last on
  // the page.
  const update = useAppUpdate();
  const userId = useSignedInUserId();
  const unread = useUnreadCount(userId);
  const balances = useBalances(userId);

  // Given to the header for the name, so that focus can return there after a nickname change.
  const nameRef = useRef<View>(null);
  const [nickOpen, setNickOpen] = useState(false);
  const [nickText, setNickText] = useState('');
  const [saving, setSaving] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);

  const nickname = text(user?.nickname);
  const referralCode = text(user?.referralCode);

  // Refills the draft from the current nickname on each opening, so text abandoned earlier does
  // not come back.
  const openNickEditor = () => {
    setNickText(nickname);
    setNickOpen(true);
  };

  // Checks and sends the trimmed draft: "  Ann " is handled as "Ann". A failed check returns
  // before any request, and a failed request leaves the editor open with the draft intact.
  const saveNick = async () => {
    const next = nickText.trim();
    const problem = nicknameProblem(next);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setSaving(true);
    try {
      const answer = await updateProfile({ email: text(user?.email), nickname: next });
      // The answer's shape is checked before use. With a user record in it, that record goes to
      // the session; otherwise only the nickname just sent does.
      const merged = isRecord(answer) && isRecord(answer.user) ? answer.user : null;
      updateUser(merged ?? { nickname: next });
      setNickOpen(false);
      // Focus moves only once the alert's button is pressed, when the alert no longer covers the
      // name.
      showAlert('成功', '昵称已更新', [{ text: '确定', onPress: () => moveFocusTo(nameRef.current) }]);
    } catch (err) {
      showAlert('提示', errorText(err, '修改失败'));
    } finally {
      // Runs after success and failure alike, so the editor cannot stay stuck in its saving state.
      setSaving(false);
    }
  };

  const confirmLogout = () => {
    showAlert('确认退出', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => void logout() },
    ]);
  };

  const copyWechat = async () => {
    try {
      await copyToClipboard(SUPPORT_WECHAT_ID);
    } catch {
      // the ID is shown on the row as well, so the notice still helps
    }
    showNotice('success', `已复制微信号 ${SUPPORT_WECHAT_ID}`);
  };

  // The address is shown both when no app can open the link and when either call rejects; the
  // return after a successful open keeps the alert away.
  const mailSupport = async () => {
    const url = `mailto:${SUPPORT_EMAIL}`;
    try {
      if (await canOpenUrl(url)) {
        await openUrl(url);
        return;
      }
    } catch {
      // no mail app: show the address instead
    }
    showAlert('客服邮箱', SUPPORT_EMAIL);
  };

  const openWebsite = () => {
    // The empty catch keeps a refused link from becoming an unhandled rejection.
    openUrl(WEBSITE).catch(() => {});
  };

  // Both flags change in one update, so the feedback sheet replaces the contact sheet instead of
  // opening over it.
  const openFeedback = () => {
    setContactOpen(false);
    setFeedbackOpen(true);
  };

  // The cast checks nothing at run time: push receives whatever the entry holds, so an entry added
  // to SETTINGS_MENU needs a route.
  const settingsRows: MenuRow[] = SETTINGS_MENU.map((item) => ({ ...item, onPress: () => router.push(item.route as string) }));
  const otherRows: MenuRow[] = [
    {
      key: 'terms',
      label: '用户协议',
      sub: 'Terms & Conditions',
      icon: 'file-contract',
      onPress: () => router.push('/legal', { type: 'terms' }),
    },
    {
      key: 'privacy',
      label: '隐私政策',
      sub: 'Privacy Policy',
      icon: 'user-shield',
      onPress: () => router.push('/legal', { type: 'privacy' }),
    },
    {
      key: 'update',
      label: '检查更新',
      sub: update.checking ? '正在检查…' : `当前版本 v${appVersionName()}`,
      icon: 'rotate',
      dot: update.hasNewVersion,
      onPress: () => void update.checkUpdate(),
    },
    { key: 'contact', label: '联系客服', sub: '微信 / 邮件 / 官网', icon: 'headset', onPress: () => setContactOpen(true) },
  ];

  return (
    <Screen safeAreaEdges={['top', 'left', 'right']} statusBarStyle="light" statusBarColor={colors.navy}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <ProfileHeader
          letter={avatarLetter(user)}
          name={displayName(user)}
          contact={contactLine(user)}
          badge={badgeText(unread)}
          referralCode={referralCode}
          userId={userId}
          nameRef={nameRef}
          onEditNick={openNickEditor}
          onBell={() => router.push('/notifications')}
          onCopyReferral={() => void copyText(referralCode)}
          onCopyUserId={() => {
            // The id is '' without a signed-in user, and then there is nothing to copy.
            if (userId) void copyText(userId);
          }}
        />
        <AssetsCard balances={balances} />
        <KycStatusCard meta={kycMeta(user?.kycStatus)} onOpen={(target) => router.push(target)} />
        <MenuGroup rows={settingsRows} />
        <MenuGroup rows={otherRows} />
        <Button title="退出登录" variant="danger" onPress={confirmLogout} style={styles.logout} />
      </ScrollView>
      <NicknameEditor
        visible={nickOpen}
        text={nickText}
        saving={saving}
        onChangeText={setNickText}
        onSave={() => void saveNick()}
        onClose={() => setNickOpen(false)}
      />
      <ContactSheet
        visible={contactOpen}
        onClose={() => setContactOpen(false)}
        onCopyWechat={() => void copyWechat()}
        onMail={() => void mailSupport()}
        onWebsite={openWebsite}
        onFeedback={openFeedback}
      />
      <FeedbackSheet visible={feedbackOpen} onClose={() => setFeedbackOpen(false)} />
      {update.updateModal}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  logout: { marginHorizontal: spacing.lg, marginTop: spacing.lg },
});
