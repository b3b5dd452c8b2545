import { useRef, useState } from 'react';
import { showNotice } from '../ui/notice';
import { isCompleteCode, type CodeCheckStatus } from './registerRules';
import { messageOf } from './signIn';

export type CodeCheckOptions = {
  /** The address or number now on screen, as it is checked (trimmed, full number). */
  target: () => string;
  /** Why no check can run now ("请先输入邮箱"), or null. */
  missing: () => string | null;
  /** Asks the service whether `code` belongs to `target`. */
  verify: (target: string, code: string) => Promise<unknown>;
  /** Shown when the service gives no message of its own. */
  failText: string;
  /** Sends a code to the entry: false when nothing went out. */
  send: () => Promise<boolean>;
  onVerified?: () => void;
};

/**
 * One registration code check: the code field, its status and the last proven
 * entry. A check always belongs to the entry on screen: editing the entry after
 * a check undoes it, and the code typed next is checked against the new entry.
 */
export function useCodeCheck({ target, missing, verify, failText, send, onVerified }: CodeCheckOptions) {
  const [code, setCode] = useState('');
  const [status, setStatusState] = useState<CodeCheckStatus>('idle');
  // Checks finish after later keystrokes: refs hold what is true now.
  const statusNow = useRef<CodeCheckStatus>('idle');
  const verified = useRef('');

  const setStatus = (next: CodeCheckStatus) => {
    statusNow.current = next;
    setStatusState(next);
    if (next === 'verified') onVerified?.();
  };

  const check = async (typed: string) => {
    const problem = missing();
    if (problem) {
      showNotice('error', problem);
      return;
    }
    const entry = target();
    setStatus('verifying');
    try {
      await verify(entry, typed);
      verified.current = entry;
      // An entry edited while the check ran is not the one that was proven.
      setStatus(target() === entry ? 'verified' : 'idle');
    } catch (err) {
      setStatus('failed');
      showNotice('error', messageOf(err, failText));
    }
  };

  /** The code field changed: six characters start a check unless one is running. */
  const changeCode = (text: string) => {
    setCode(text);
    if (verified.current && verified.current !== target()) setStatus('idle');
    if (isCompleteCode(text) && statusNow.current !== 'verifying') void check(text.trim());
  };

  /** The address or number changed (call after `target` reads the new one). */
  const entryEdited = () => {
    if (statusNow.current === 'verified' && target() !== verified.current) setStatus('idle');
  };

  const retry = () => {
    if (statusNow.current === 'failed') void check(code.trim());
  };

  /** The send button's step: a new code sent means the last result no longer stands. */
  const sendCode = async (): Promise<boolean> => {
    const sent = await send();
    if (sent) setStatus('idle');
    return sent;
  };

  return { code, changeCode, status, statusNow: () => statusNow.current, entryEdited, retry, sendCode };
}
