// The password reset (page `user/changePassword`, window `resetPwd`): a new password for the account of a mobile
// number or e-mail address, confirmed by a dynamic password.

import { useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import {
  AccountBox,
  AccountForm,
  CodeRow,
  DynamicField,
  passwordFits,
  SubmitButton,
  useKit,
} from '../account/kit.tsx';
import { SlideCheck } from '../account/slide_check.tsx';
import { isEmail, isMobil, toast } from '../core/index.ts';
import { Field, Header, screen, validate } from '../core/ui/index.ts';

/**
 * Names the picture code of this form. The code row, the check before sending and the submission
 * must all use the same id, or the code typed would be checked against another picture.
 */
const PICTURE = 'getResetCodeNum';

/** Starts the screen in this window. */
export const start = screen(ResetPassword);

/**
 * Shared by the form's own check and the dynamic password field, so both accept the same kinds of
 * account.
 */
const isAccount = (text: string) => isMobil(text) || isEmail(text);

/**
 * The fields live here, while `kit` carries what the code row, the slide check, the dynamic
 * password and the submission share. Success only sets `done`, which lays the closing box over the
 * form; its button goes back.
 */
function ResetPassword() {
  const kit = useKit();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [dynamic, setDynamic] = useState('');
  const [done, setDone] = useState(false);

  function submit(): void {
    const target = account.trim();
    const secret = password.trim();
    const typed = dynamic.trim();
    // The order decides which message is shown: each blank test stands before the format test of
    // the same field, so an empty field asks to be filled in. The picture code comes last and as a
    // function, which leaves the call to `validate` and does not make it while the list is being
    // built.
    const valid = validate(
      [
        [target !== '', '请填写手机号/邮箱'],
        [isAccount(target), '请手机号/邮箱格式错误'],
        [secret !== '', '请填写密码'],
        [passwordFits(secret), '请输入6-16位数字、字母密码'],
        [typed !== '', '请填写动态密码'],
        () => kit.checkCode(PICTURE, code),
      ],
      toast,
    );
    if (!valid) return;
    // Sends the trimmed values, the same ones that were checked. `heldCode` is read here, at the
    // time of sending, and `done` is set only through the callback.
    kit.submit(
      PICTURE,
      'login/appResetPwd',
      { username: target, password: secret, dynamic: typed, validation: kit.sms.heldCode() },
      () => setDone(true),
    );
  }

  return (
    <div class="mv-acc">
      <Header title="重置密码" />
      <AccountForm onSubmit={submit}>
        <Field
          name="account"
          value={account}
          onValue={setAccount}
          placeholder="请输入手机号码/邮箱"
          clearable
        />
        <Field
          name="password"
          type="password"
          value={password}
          onValue={setPassword}
          placeholder="6-16位数字、字母"
        />
        <CodeRow kit={kit} pictureId={PICTURE} value={code} onValue={setCode} />
        <SlideCheck onPassed={kit.arm} />
        <DynamicField
          kit={kit}
          value={dynamic}
          onValue={setDynamic}
          target={account}
          purpose=""
          accepts={isAccount}
          refusal="请填写正确的手机号/邮箱"
        />
        <SubmitButton busy={kit.busy}>{kit.busy ? '提交中...' : '重置'}</SubmitButton>
      </AccountForm>

      {done ? (
        <AccountBox
          buttons={
            <button type="button" class="is-main" onClick={() => platform.back()}>
              立即登录
            </button>
          }
        >
          <div class="mv-acc-box-text">
            <div class="mv-acc-box-icon">✓</div>
            密码设置成功
          </div>
        </AccountBox>
      ) : null}
    </div>
  );
}
