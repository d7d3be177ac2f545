// The login screen (page `login`): account and password, or mobile number and SMS dynamic password. It runs as
// the main frame's "我" tab, as the window of the login check (`isBack=1`), or as the window `login` that the
// member centre opens when the server refused its token.

import { render } from 'preact';
import { useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import {
  addcookie,
  callIn,
  GetQueryString,
  getcookie,
  getJSON,
  goUrl,
  isMobil,
  reloadWebView,
  showMsg,
  toast,
} from '../core/index.ts';
import { Header, HeaderButton } from '../core/ui/index.ts';
import { CodeRow, Field, SmsButton, useKit } from './kit.tsx';
import { SlideCheck } from './slide_check.tsx';

/** Where this login screen runs, which decides what a sign-in does after storing the token. */
type Setting = 'tab' | 'return' | 'window';

const ACCOUNT_CODE = 'getCode1';
const MOBILE_CODE = 'getCode';

interface LoginReply {
  error?: string;
  key?: string;
  username?: string;
  userid?: string | number;
}

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  const me = platform.currentWindow();
  const setting: Setting =
    GetQueryString('isBack') === '1' ? 'return' : me.parentId !== null ? 'tab' : 'window';
  render(<Login setting={setting} windowId={me.id} parentId={me.parentId} />, root);
}

function Login(props: { setting: Setting; windowId: string; parentId: string | null }) {
  const [kit, redraw] = useKit();
  const [tab, setTab] = useState<0 | 1>(0);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [accountCode, setAccountCode] = useState('');
  const [mobile, setMobile] = useState('');
  const [dynamic, setDynamic] = useState('');
  const [mobileCode, setMobileCode] = useState('');
  const [shownRows, setShownRows] = useState<Record<string, boolean>>({});
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);

  function switchTab(next: 0 | 1): void {
    kit.rule.reset();
    // A passed slide check belongs to the mobile tab's current number: leaving it starts the screen afresh.
    if ((kit.sms.hasDigest && next === 0) || kit.sms.armed) {
      reloadWebView(props.windowId);
      return;
    }
    setTab(next);
  }

  function requestSms(): void {
    const number = mobile.trim();
    if (!isMobil(number)) {
      toast('请填写正确的手机号');
      return;
    }
    kit.sms.send(number, 'login', () => {
      setSent(true);
      redraw();
    });
  }

  function accountLogin(): void {
    const name = account.trim();
    const secret = password.trim();
    // In order; the picture code is checked (and redrawn on a mismatch) only when the rest passed.
    const problem =
      (name === '' && '请填写手机号/邮箱/用户名') ||
      (secret === '' && '请填写密码') ||
      kit.checkCode(ACCOUNT_CODE, accountCode);
    if (problem) {
      toast(problem);
      return;
    }
    send(0, name, secret);
  }

  function mobileLogin(): void {
    const number = mobile.trim();
    const code = dynamic.trim();
    // In order; the picture code is checked (and redrawn on a mismatch) only when the rest passed.
    const problem =
      (number === '' && '请填写手机号') ||
      (!isMobil(number) && '请手机号格式错误') ||
      (code === '' && '请填写动态密码') ||
      kit.checkCode(MOBILE_CODE, mobileCode);
    if (problem) {
      toast(problem);
      return;
    }
    send(1, number, code);
  }

  function send(type: 0 | 1, username: string, secret: string): void {
    if (busy) return;
    setBusy(true);
    getJSON<LoginReply>(
      {
        act: 'login',
        op: 'appLogin',
        username,
        password: secret,
        validation: kit.sms.heldCode(),
        client: 'wap',
        type,
      },
      (reply) => {
        setBusy(false);
        complete(type, reply.datas ?? {});
      },
      'post',
      // Not an answer: it counts no attempt.
      (_handle, kind) => {
        setBusy(false);
        showMsg(kind);
      },
    );
  }

  function complete(type: 0 | 1, datas: LoginReply): void {
    const pictureId = type === 0 ? ACCOUNT_CODE : MOBILE_CODE;
    if (kit.answered(pictureId)) setShownRows((rows) => ({ ...rows, [pictureId]: true }));
    if (datas.error !== undefined && datas.error !== null && datas.error !== '') {
      toast(String(datas.error));
      return;
    }
    if (datas.key === undefined || datas.key === null || datas.key === '') return;
    addcookie('username', datas.username ?? '');
    addcookie('userid', datas.userid ?? '');
    addcookie('key', datas.key);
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
      <div class="mv-acc-tabs" role="tablist">
        {(['帐号登录', '手机登录'] as const).map((label, index) => (
          <button
            type="button"
            role="tab"
            aria-selected={tab === index}
            class={`mv-acc-tab${tab === index ? ' is-active' : ''}`}
            onClick={() => switchTab(index as 0 | 1)}
          >
            {label}
          </button>
        ))}
      </div>

      <form
        class="mv-acc-form"
        style={tab === 0 ? undefined : { display: 'none' }}
        onSubmit={(event) => {
          event.preventDefault();
          accountLogin();
        }}
      >
        <Field
          name="username"
          value={account}
          onValue={setAccount}
          placeholder="手机号/邮箱/用户名"
          clearable
        />
        <CodeRow
          kit={kit}
          pictureId={ACCOUNT_CODE}
          shown={shownRows[ACCOUNT_CODE] === true}
          value={accountCode}
          onValue={setAccountCode}
        />
        <Field
          name="password"
          type="password"
          value={password}
          onValue={setPassword}
          placeholder="请输入密码"
        />
        <button type="submit" class="mv-btn mv-btn--primary mv-btn--block mv-acc-submit" disabled={busy}>
          {busy && tab === 0 ? '登录中...' : '登录'}
        </button>
        <div class="mv-acc-links">
          <span />
          <button type="button" onClick={() => goUrl('resetPwd', '/user/changePassword')}>
            忘记密码
          </button>
        </div>
      </form>

      <form
        class="mv-acc-form"
        style={tab === 1 ? undefined : { display: 'none' }}
        onSubmit={(event) => {
          event.preventDefault();
          mobileLogin();
        }}
      >
        <Field
          name="mobile"
          type="tel"
          inputMode="numeric"
          maxLength={11}
          value={mobile}
          onValue={setMobile}
          placeholder="请输入11位手机号码"
          clearable
        />
        <SlideCheck
          onPassed={(digest) => {
            kit.sms.arm(digest);
            redraw();
          }}
        />
        <CodeRow
          kit={kit}
          pictureId={MOBILE_CODE}
          shown={shownRows[MOBILE_CODE] === true}
          value={mobileCode}
          onValue={setMobileCode}
        />
        <Field
          name="dynamic"
          type="tel"
          inputMode="numeric"
          maxLength={6}
          value={dynamic}
          onValue={setDynamic}
          placeholder="请输入动态密码"
        >
          <SmsButton armed={kit.sms.armed} sent={sent} onClick={requestSms} />
        </Field>
        <button type="submit" class="mv-btn mv-btn--primary mv-btn--block mv-acc-submit" disabled={busy}>
          {busy && tab === 1 ? '登录中...' : '登录'}
        </button>
      </form>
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
