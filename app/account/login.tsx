// The login screen (page `login`): account and password, or mobile number and SMS dynamic password. It runs as
// the main frame's "我" tab, as the window of the login check (`isBack=1`), or as the window `login` that the
// member centre opens when the server refused its token.

import { useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { SignIn } from '../../protocol/index.ts';
import { callIn, GetQueryString, getcookie, goUrl, isMobil, reloadWebView, toast } from '../core/index.ts';
import { Field, Header, HeaderButton, screen, type Tab, Tabs, validate } from '../core/ui/index.ts';
import {
  AccountForm,
  CodeRow,
  DynamicField,
  MobileField,
  SubmitButton,
  storeSignIn,
  useKit,
} from './kit.tsx';
import { SlideCheck } from './slide_check.tsx';

/** Where this login screen runs, which decides what a sign-in does after storing the token. */
type Setting = 'tab' | 'return' | 'window';

const ACCOUNT_CODE = 'getCode1';
const MOBILE_CODE = 'getCode';

const TABS: readonly Tab<0 | 1>[] = [
  { id: 0, label: '帐号登录' },
  { id: 1, label: '手机登录' },
];

/** Starts the screen in this window. */
export const start = screen(Login, () => {
  const me = platform.currentWindow();
  const setting: Setting =
    GetQueryString('isBack') === '1' ? 'return' : me.parentId !== null ? 'tab' : 'window';
  return { setting, windowId: me.id, parentId: me.parentId };
});

function Login(props: { setting: Setting; windowId: string; parentId: string | null }) {
  const kit = useKit();
  const [tab, setTab] = useState<0 | 1>(0);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [accountCode, setAccountCode] = useState('');
  const [mobile, setMobile] = useState('');
  const [dynamic, setDynamic] = useState('');
  const [mobileCode, setMobileCode] = useState('');

  function switchTab(next: 0 | 1): void {
    kit.rule.reset();
    // A passed slide check belongs to the mobile tab's current number: leaving it starts the screen afresh.
    if ((kit.sms.hasDigest && next === 0) || kit.sms.armed) {
      reloadWebView(props.windowId);
      return;
    }
    setTab(next);
  }

  function accountLogin(): void {
    const name = account.trim();
    const secret = password.trim();
    const valid = validate(
      [
        [name !== '', '请填写手机号/邮箱/用户名'],
        [secret !== '', '请填写密码'],
        () => kit.checkCode(ACCOUNT_CODE, accountCode),
      ],
      toast,
    );
    if (valid) send(0, name, secret);
  }

  function mobileLogin(): void {
    const number = mobile.trim();
    const code = dynamic.trim();
    const valid = validate(
      [
        [number !== '', '请填写手机号'],
        [isMobil(number), '请手机号格式错误'],
        [code !== '', '请填写动态密码'],
        () => kit.checkCode(MOBILE_CODE, mobileCode),
      ],
      toast,
    );
    if (valid) send(1, number, code);
  }

  function send(type: 0 | 1, username: string, secret: string): void {
    kit.submit(
      type === 0 ? ACCOUNT_CODE : MOBILE_CODE,
      'login/appLogin',
      {
        username,
        password: secret,
        validation: kit.sms.heldCode(),
        client: 'wap',
        type,
      },
      complete,
    );
  }

  function complete(datas: SignIn): void {
    // A reply without a token signs nobody in.
    if (!datas?.key) return;
    storeSignIn(datas);
    signedIn(props);
  }

  return (
    <div class="mv-acc">
      {/* As the "我" tab there is no way back; elsewhere the arrow cancels the login and closes the window. */}
      <Header
        title="登录"
        onBack={props.setting === 'tab' ? false : undefined}
        right={<HeaderButton label="注册" onClick={() => goUrl('register', '/register')} />}
      />
      <Tabs tabs={TABS} active={tab} onChoose={switchTab} />

      <AccountForm hidden={tab !== 0} onSubmit={accountLogin}>
        <Field
          name="username"
          value={account}
          onValue={setAccount}
          placeholder="手机号/邮箱/用户名"
          clearable
        />
        <CodeRow kit={kit} pictureId={ACCOUNT_CODE} value={accountCode} onValue={setAccountCode} />
        <Field
          name="password"
          type="password"
          value={password}
          onValue={setPassword}
          placeholder="请输入密码"
        />
        <SubmitButton busy={kit.busy}>{kit.busy && tab === 0 ? '登录中...' : '登录'}</SubmitButton>
        <div class="mv-acc-links">
          <span />
          <button type="button" onClick={() => goUrl('resetPwd', '/user/changePassword')}>
            忘记密码
          </button>
        </div>
      </AccountForm>

      <AccountForm hidden={tab !== 1} onSubmit={mobileLogin}>
        <MobileField value={mobile} onValue={setMobile} />
        <SlideCheck onPassed={kit.arm} />
        <CodeRow kit={kit} pictureId={MOBILE_CODE} value={mobileCode} onValue={setMobileCode} />
        <DynamicField
          kit={kit}
          value={dynamic}
          onValue={setDynamic}
          target={mobile}
          purpose="login"
          accepts={isMobil}
          refusal="请填写正确的手机号"
        />
        <SubmitButton busy={kit.busy}>{kit.busy && tab === 1 ? '登录中...' : '登录'}</SubmitButton>
      </AccountForm>
    </div>
  );
}

/** Hands the new token to the rest of the app, the way this screen's setting asks. */
function signedIn(props: { setting: Setting; parentId: string | null }): void {
  const mainId = getcookie('main_id');
  const mainOpen = mainId !== null && mainId !== '' && platform.getWindow(mainId) !== null;
  if (props.setting === 'tab') {
    // The frame swaps the member centre in and closes this tab window.
    if (props.parentId) callIn(props.parentId, 'login_succ');
    return;
  }
  if (props.setting === 'return') {
    const askingId = getcookie('refresh_id');
    if (askingId && platform.getWindow(askingId)) {
      const [firstChild] = platform.childrenOf(askingId);
      if (firstChild) platform.closeWindow(firstChild.id);
      platform.reloadWindow(askingId);
    }
    if (mainOpen) callIn(mainId, 'login_succ', 1);
    platform.back();
    return;
  }
  // The member centre's check: the "我" tab gets a fresh member centre that reads the new token.
  if (mainOpen) callIn(mainId, 'login_succ');
  platform.back();
}
