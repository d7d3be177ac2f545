// The registration screen (page `register`): mobile number, password and SMS dynamic password; a new account
// is signed in at once, and a number already registered is offered its login.

import { useRef, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { OpDatas } from '../../protocol/index.ts';
import { callIn, getcookie, goHome, isMobil, toast } from '../core/index.ts';
import { Field, Header, screen, validate } from '../core/ui/index.ts';
import {
  AccountBox,
  AccountForm,
  CodeRow,
  DynamicField,
  MobileField,
  passwordFits,
  SubmitButton,
  storeSignIn,
  useKit,
} from './kit.tsx';
import { SlideCheck } from './slide_check.tsx';

const PICTURE = 'getRegCodeNum';

/** Starts the screen in this window. */
export const start = screen(Register);

/** Puts the member centre into the "我" tab and brings the main frame to the front on it. */
export function completeSignIn(): void {
  const mainId = getcookie('main_id');
  if (mainId && platform.getWindow(mainId)) callIn(mainId, 'login_succ');
  goHome('', 4);
}

function Register() {
  const kit = useKit();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [dynamic, setDynamic] = useState('');
  const [registered, setRegistered] = useState<string | null>(null);
  const mobileInput = useRef<HTMLInputElement>(null);

  function submit(): void {
    const number = mobile.trim();
    const secret = password.trim();
    const typed = dynamic.trim();
    const valid = validate(
      [
        [number !== '', '请填写手机号码'],
        [isMobil(number), '请手机号格式错误'],
        [secret !== '', '请输入密码'],
        [passwordFits(secret), '请输入6-16位数字、字母密码'],
        [typed !== '', '请输入动态密码'],
        () => kit.checkCode(PICTURE, code),
      ],
      toast,
    );
    if (!valid) return;
    kit.submit(
      PICTURE,
      'login/phoneRegister',
      {
        dynamic: typed,
        username: number,
        password: secret,
        validation: kit.sms.heldCode(),
      },
      answer,
    );
  }

  function answer(datas: OpDatas<'login/phoneRegister'>): void {
    // A reply without a token signs nobody in.
    if (!datas?.key) return;
    // The member's name is what is stored; the box names the number the shopper typed, the one they know.
    storeSignIn(datas);
    if (Number(datas.isExist) === 0) completeSignIn();
    else setRegistered(mobile.trim());
  }

  return (
    <div class="mv-acc">
      <Header title="注册" />
      <AccountForm onSubmit={submit}>
        <MobileField value={mobile} onValue={setMobile} inputRef={mobileInput} />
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
          target={mobile}
          purpose="reg"
          accepts={isMobil}
          refusal="请填写正确的手机号"
        />
        <SubmitButton busy={kit.busy}>{kit.busy ? '注册中...' : '注册'}</SubmitButton>
        <div class="mv-acc-links">
          <span />
          <button type="button" onClick={() => platform.back()}>
            已有帐号? 登录
          </button>
        </div>
      </AccountForm>

      {registered !== null ? (
        <AccountBox
          buttons={
            <>
              <button type="button" class="is-main" onClick={completeSignIn}>
                直接登录
              </button>
              <button
                type="button"
                onClick={() => {
                  setRegistered(null);
                  mobileInput.current?.focus();
                }}
              >
                修改号码
              </button>
            </>
          }
        >
          <p class="mv-acc-box-text">
            手机号 <em>{registered}</em> 已注册
          </p>
        </AccountBox>
      ) : null}
    </div>
  );
}
