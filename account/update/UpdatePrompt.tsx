/*
 * Runs an update as a small state machine: the offer leads to the download and then to the system
 * installer, and a failure leads to an error view from which the same path can be run again.
 * `start` drives it: it hands setProgress to downloadPackage, reads the stored guide flag, and
 * either installs at once or raises the first-install advice, whose button installs from the same
 * URI. The phase picks the title and the view. Two refs stand beside the state: one keeps a second
 * run out, the other tells a late download that the prompt is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getItem, setItem } from '../../platform/keyValueStore';
import { FLAG_GRANT_READ_URI_PERMISSION, openInstallPermissionSettings, startActivity } from '../../platform/intents';
import { ANDROID_APP_ID } from '../../service/settings';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { colors, font, radius, spacing } from '../../ui/theme';
import { downloadPackage } from './downloadPackage';
import { INSTALL_GUIDE_KEY, type UpdateInfo } from './updateInfo';

export type UpdatePhase = 'confirm' | 'downloading' | 'installing' | 'error';

type Props = { visible: boolean; info: UpdateInfo; onClose: () => void };

const APK_TYPE = 'application/vnd.android.package-archive';
const KEEP_OPEN_HINT = '请保持 APP 打开，完成后将弹出系统安装确认';
const INSTALL_BLOCKED_TEXT = '系统禁止直接安装，请在设置中允许「安装未知来源应用」后再试';

/** The offer of a new version, the download progress and its errors. */
export function UpdatePrompt({ visible, info, onClose }: Props) {
  const [phase, setPhase] = useState<UpdatePhase>('confirm');
  const [progress, setProgress] = useState(0);
  const [errorText, setErrorText] = useState('');
  // A ref because it changes at once: a second press before the next render already sees it, which
  // the phase state would not guarantee.
  const running = useRef(false);
  // Aborted when the prompt goes away: a download that ends after that installs nothing
  // and raises no advice over whatever the customer went on to.
  const lifetime = useRef<AbortController | null>(null);

  // Aborts on unmount, not when `visible` turns false. The controller is made inside the effect
  // because an aborted one cannot be used again if the effect is run anew.
  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller;
    return () => controller.abort();
  }, []);

  // Each showing of the dialog starts again from the offer.
  const [shownBefore, setShownBefore] = useState(visible);
  // Setting state during render makes React render again before anything is painted, so an old
  // error does not flash up. Storing `visible` first makes the condition false on that second pass
  // and ends the loop.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) {
      setPhase('confirm');
      setProgress(0);
      setErrorText('');
    }
  }

  const fail = useCallback((text: string) => {
    setErrorText(text);
    setPhase('error');
  }, []);

  // Nothing closes the dialog while a download runs: the transfer would go on unseen.
  const close = useCallback(() => {
    if (phase === 'downloading') return;
    onClose();
  }, [phase, onClose]);

  // A required update cannot be dismissed: the back action leaves it open, and giving up
  // after a failed download goes back to the offer.
  const back = useCallback(() => {
    if (info.forced) return;
    close();
  }, [info.forced, close]);

  const cancelError = useCallback(() => {
    if (info.forced) {
      setPhase('confirm');
      setProgress(0);
      return;
    }
    close();
  }, [info.forced, close]);

  // A failure to open the settings is dropped, and the dialog stays as it was.
  const goSettings = useCallback(() => {
    openInstallPermissionSettings(ANDROID_APP_ID).catch(() => {});
  }, []);

  // Does not reject: a refused start becomes the error view, and onClose is then not called, so
  // the text stays readable. The read flag lets the installer open a content URI that belongs to
  // this app.
  const runInstall = useCallback(
    async (uri: string) => {
      try {
        await startActivity({
          action: 'android.intent.action.VIEW',
          data: uri,
          type: APK_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
      } catch {
        fail(INSTALL_BLOCKED_TEXT);
        return;
      }
      setPhase('confirm');
      setProgress(0);
      onClose();
    },
    [fail, onClose],
  );

  // Serves both the offer and the retry button, so it sets phase and progress itself and does not
  // rely on where it was called from.
  const start = useCallback(async () => {
    if (!info.downloadUrl) {
      fail('未获取到下载链接，请稍后重试');
      return;
    }
    if (running.current) return;
    running.current = true;
    // Taken before the first await, so the checks below refer to the mount in which this run
    // began.
    const gone = lifetime.current?.signal;
    setPhase('downloading');
    setProgress(0);
    try {
      const uri = await downloadPackage(info, { onProgress: setProgress });
      if (gone?.aborted) return;
      setProgress(100);
      setPhase('installing');
      let guideShown = true;
      try {
        guideShown = (await getItem(INSTALL_GUIDE_KEY)) !== null;
      } catch {
        // If the flag cannot be read, the advice is skipped and the installation goes on.
        guideShown = true;
      }
      // Asked again because the prompt can also go away while the flag is being read.
      if (gone?.aborted) return;
      if (guideShown) {
        // Not awaited: runInstall handles its own errors, and the finally block frees the guard
        // without waiting for the installer.
        void runInstall(uri);
        return;
      }
      // Written before the alert, so the advice counts as given whichever button is pressed. A
      // failed write does not stop this update.
      await setItem(INSTALL_GUIDE_KEY, '1').catch(() => {});
      // Puts the offer behind the alert, so the dialog can be used again after any of the three
      // buttons.
      setPhase('confirm');
      setProgress(0);
      showAlert('首次安装提示', '为确保正常自动安装，请在系统设置中允许本应用「安装未知来源应用」。', [
        { text: '仍要安装', onPress: () => void runInstall(uri) },
        { text: '去开启', onPress: goSettings },
        { text: '稍后', style: 'cancel' },
      ]);
    } catch (err) {
      // The messages of downloadPackage are meant for the user and are shown as they are; an error
      // without a message, or a thrown value that is no Error, gets the general text.
      fail((err instanceof Error && err.message) || '下载失败，请重试');
    } finally {
      // Runs on the early returns too; otherwise a later press would be ignored.
      running.current = false;
    }
  }, [info, fail, runInstall, goSettings]);

  const title =
    phase === 'confirm'
      ? info.forced
        ? '发现新版本（必须更新）'
        : '发现新版本'
      : phase === 'error'
        ? '更新失败'
        : phase === 'downloading'
          ? `正在下载 v${info.version}`
          : '下载完成，正在拉起安装…';

  return (
    <Sheet visible={visible} title={title} onBack={back} testID="update-prompt">
      {phase === 'confirm' && <ConfirmView info={info} onLater={close} onUpdate={() => void start()} />}
      {(phase === 'downloading' || phase === 'installing') && <ProgressView phase={phase} progress={progress} />}
      {phase === 'error' && <ErrorView text={errorText} onCancel={cancelError} onSettings={goSettings} onRetry={() => void start()} />}
    </Sheet>
  );
}

function ConfirmView({ info, onLater, onUpdate }: { info: UpdateInfo; onLater: () => void; onUpdate: () => void }) {
  return (
    <>
      <Text style={styles.line}>{`最新版本 v${info.version}`}</Text>
      {info.notes !== '' && <Text style={styles.notes}>{`更新说明：${info.notes}`}</Text>}
      <View style={styles.buttons}>
        {!info.forced && <DialogButton label="稍后" onPress={onLater} />}
        <DialogButton label="立即更新" primary onPress={onUpdate} />
      </View>
    </>
  );
}

function ProgressView({ phase, progress }: { phase: UpdatePhase; progress: number }) {
  // Keeps the bar between 2 and 100: a progress of 0 is drawn as 2 while the text below still says
  // 0 %. The accessibility value follows the drawn bar.
  const filled = Math.max(2, Math.min(100, progress));
  return (
    <>
      <View
        style={styles.track}
        accessible
        role="progressbar"
        aria-label="下载进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={filled}
      >
        <View style={[styles.bar, { width: `${filled}%` }]} />
      </View>
      {phase === 'downloading' && <Text style={styles.percent}>{`${progress}%`}</Text>}
      <Text style={styles.hint}>{KEEP_OPEN_HINT}</Text>
    </>
  );
}

/**
 * Retry and the way to the settings are offered whatever the error was, because the view gets the
 * text and not its cause.
 */
function ErrorView(props: { text: string; onCancel: () => void; onSettings: () => void; onRetry: () => void }) {
  return (
    <>
      <Text style={styles.line}>{props.text}</Text>
      <View style={styles.buttons}>
        <DialogButton label="取消" onPress={props.onCancel} />
        <DialogButton label="去开启设置" onPress={props.onSettings} />
        <DialogButton label="重试" primary onPress={props.onRetry} />
      </View>
    </>
  );
}

function DialogButton({ label, primary, onPress }: { label: string; primary?: boolean; onPress: () => void }) {
  return <Button title={label} variant={primary ? 'primary' : 'secondary'} onPress={onPress} style={styles.button} />;
}

/**
 * The track clips its content, so the growing bar keeps within the rounded ends.
 */
const styles = StyleSheet.create({
  line: { fontSize: font.body, color: colors.textSecondary, marginBottom: spacing.sm, lineHeight: 20 },
  notes: { fontSize: font.body, color: colors.textSecondary, marginBottom: spacing.sm, lineHeight: 20 },
  track: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    overflow: 'hidden',
    marginVertical: spacing.sm,
  },
  bar: { height: '100%', backgroundColor: colors.accent, borderRadius: radius.pill },
  percent: { fontSize: font.body, color: colors.text, textAlign: 'right', marginBottom: spacing.sm },
  hint: { fontSize: font.small, color: colors.muted, lineHeight: 18 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.lg },
  button: { minHeight: 40, paddingHorizontal: spacing.md },
});
