/*
 * Keeps the form in component state, offers only the identity methods the account has a contact
 * for, and joins the chosen country code to the typed number. The submit checks the form locally,
 * sends one update and reports success. It then works out which number to put into the auth state,
 * preferring what the service returned over what was typed. A failure at the check or the update
 * leaves the fields as they were.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { emitAppEvent } from '../shell/events';
import { showAlert } from '../ui/alert';
import { AppHeader } from '../ui/AppHeader';
import { moveFocusTo } from '../ui/focus';
import { COUNTRY_CODES, phoneExample, type CountryCode } from '../ui/countryCodes';
import { PhoneInput } from '../ui/PhoneInput';
import { Screen } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { newFullPhone, phoneChangeError, phoneInput, type PhoneIdentityMethod } from './contacts';
import { errorText, sendNewPhoneCode, sendOldEmailCode, sendOldPhoneCode, updatePhone } from './contactsActions';
import { BusyNote, ChoiceButtons, CodeRow, FormCard, FormLabel, FormTitle, SubmitButton, type Choice } from './contactsForm';

/** Moves the account to a new phone number: a code from a bound contact and one from the new number. */
export function ChangePhonePage() {
  const { user, refreshProfile, updateUser } = useAuth();
  // Anything but a string counts as not bound and becomes ''.
  const email = typeof user?.email === 'string' ? user.email : '';
  const phone = typeof user?.phone === 'string' ? user.phone : '';

  // Starts at "phone" even without a bound phone: the send then says to use the e-mail.
  const [identityMethod, setIdentityMethod] = useState<PhoneIdentityMethod>('phone');
  // One value serves both methods, so typed digits stay in the field when the method is switched.
  const [identityCode, setIdentityCode] = useState('');
  const [country, setCountry] = useState<CountryCode>(COUNTRY_CODES[0]);
  const [newPhone, setNewPhone] = useState('');
  const [newCode, setNewCode] = useState('');
  const [busy, setBusy] = useState(false);
  // After a change the reader is taken to the contact now bound.
  const resultRef = useRef<View>(null);
  // Looks up the view when the success alert is closed, by which time it is mounted.
  const focusResult = () => moveFocusTo(resultRef.current);

  // Rebuilt on each render from the bound contacts. With neither bound the list is empty and the
  // chooser is not drawn.
  const methods: Choice<PhoneIdentityMethod>[] = [];
  if (phone) methods.push({ key: 'phone', label: '当前手机验证' });
  if (email) methods.push({ key: 'email', label: '邮箱验证' });

  const submit = async () => {
    // Fixes the values for this submit; later typing affects neither the request nor the fallback
    // number.
    const form = { identityMethod, identityCode, countryCode: country.code, newPhone, newCode };
    const problem = phoneChangeError(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    // Last resort for the auth state, used when neither the answer nor the reloaded profile holds
    // a number. It can still contain a hyphen, as in +852512345-67.
    const fullNumber = newFullPhone(country.code, newPhone);
    setBusy(true);
    try {
      const answer = await updatePhone(email, form);
      // Comes ahead of the reload so that a slow profile request does not delay the news.
      showAlert('成功', '手机号已更新', [{ text: '确定', onPress: focusResult }]);
      // A failed reload gives null instead of reaching the catch, which would call a completed
      // change failed. The lookup on { user: null } then yields '' and the typed number is used.
      const refreshed = await refreshProfile().catch(() => null);
      // The number as the service stored it (it drops spaces and hyphens), not as it was typed.
      updateUser({ phone: storedPhoneOf(answer) || storedPhoneOf({ user: refreshed }) || fullNumber });
      emitAppEvent('notify:changed');
      // The country is left as chosen, so a further change starts with the same code.
      setIdentityCode('');
      setNewPhone('');
      setNewCode('');
    } catch (err) {
      // No field is reset on this path, so the user can correct an entry and submit again.
      showAlert('提示', errorText(err, '修改失败'));
    } finally {
      // Also runs after a time-out, giving the button back in either case.
      setBusy(false);
    }
  };

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <AppHeader title="修改手机" />
      <FormCard>
        <FormTitle title="换绑手机" />
        <View ref={resultRef} tabIndex={-1} accessible>
          <Text style={styles.current}>{`当前绑定手机：${phone || '（未绑定）'}`}</Text>
        </View>

        {methods.length > 0 ? (
          <View style={styles.methods}>
            <ChoiceButtons label="验证方式" choices={methods} selected={identityMethod} onSelect={setIdentityMethod} />
          </View>
        ) : null}

        <CodeRow
          key={identityMethod}
          label={identityMethod === 'phone' ? '当前手机验证码' : '绑定邮箱验证码'}
          value={identityCode}
          onChangeText={setIdentityCode}
          onSend={() => (identityMethod === 'phone' ? sendOldPhoneCode('phone', email, phone) : sendOldEmailCode(email))}
        />

        <FormLabel>新手机号</FormLabel>
        <PhoneInput
          label="新手机号"
          code={country}
          onCodeChange={setCountry}
          phone={newPhone}
          onPhoneChange={(text) => setNewPhone(phoneInput(text))}
          placeholder="输入新的手机号"
        />
        <View style={styles.hintRow}>
          <Text style={styles.hint}>{`所选区号将自动拼到号码前（如 ${phoneExample(country.code)}）`}</Text>
        </View>

        <CodeRow
          label="新手机验证码"
          value={newCode}
          onChangeText={setNewCode}
          onSend={() => sendNewPhoneCode(email, country.code, newPhone)}
        />

        <SubmitButton label="完成" busyLabel="正在验证，请稍候…" busy={busy} onPress={() => void submit()} />
        {busy ? <BusyNote text="正在验证新旧手机验证码，可能需要一点时间" /> : null}
      </FormCard>
    </Screen>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: font.body, color: colors.textSecondary },
  methods: { marginTop: spacing.md },
  hintRow: { marginTop: spacing.xs },
  hint: { fontSize: font.small, color: colors.muted },
});

/** The phone of the user record in an answer ({ user } or the record itself); '' when there is none. */
function storedPhoneOf(answer: unknown): string {
  // Null, undefined and plain text hold no record, and reading a property of null would throw.
  if (!answer || typeof answer !== 'object') return '';
  const record = answer as Record<string, unknown>;
  // { user: { phone } } is read through its user. When user is missing or null, as in { user: null
  // }, the outer object itself is taken as the record.
  const user = record.user && typeof record.user === 'object' ? (record.user as Record<string, unknown>) : record;
  // A missing, non-string or blank phone ends as '', which lets the || chain of the caller move on
  // to its next source.
  return typeof user.phone === 'string' ? user.phone.trim() : '';
}
