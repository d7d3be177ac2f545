// Feedback (page `user/feedback`, window `feedback`): one text sent to the shop, then back to the main frame.

import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { getcookie, goHomeClosing, isEmptykey, request, toast } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import './member.css';

/** The text of a refused feedback: its `result` where the error carries one, else the error itself. */
export function refusalText(text: string, reply: unknown): string {
  const error = (reply as { datas?: { error?: unknown } } | null)?.datas?.error;
  if (error !== null && typeof error === 'object' && 'result' in error) return String(error.result ?? '');
  return text;
}

function Feedback() {
  const [signedIn, setSignedIn] = useState(false);
  const [content, setContent] = useState('');
  const [busy, setBusy] = useState(false);

  useLayoutEffect(() => {
    if (isEmptykey() === 0) setSignedIn(true);
  }, []);

  async function submit(): Promise<void> {
    if (busy) return;
    if (content === '') {
      toast('请填写意见或建议内容！');
      return;
    }
    setBusy(true);
    // In the body, not the address: what a shopper writes stays out of addresses and their logs.
    const reply = await request(
      'member_index/opinion',
      { key: getcookie('key') ?? '', content },
      {
        onError: (text, refused) => {
          const shown = refusalText(text, refused);
          if (shown) toast(shown);
        },
      },
    );
    setBusy(false);
    if (!reply) return;
    // The way here (about, then this screen) ends at the frame: neither stays loaded behind it.
    platform.alert('感谢你意见反馈', 'Mavo温馨提示', '确定', () => goHomeClosing(undefined, ['about']));
  }

  return (
    <div class="mv-page">
      <Header title="意见反馈" />
      <main class="mv-scroll">
        {signedIn ? (
          <form
            class="fb-form"
            onSubmit={(event) => {
              event.preventDefault();
              void submit();
            }}
          >
            <textarea
              class="fb-text"
              aria-label="意见或建议"
              placeholder="请输入您的意见或建议"
              value={content}
              onInput={(event) => setContent(event.currentTarget.value)}
            />
            <button type="submit" class="mv-btn mv-btn--primary mv-btn--block" disabled={busy}>
              确定
            </button>
          </form>
        ) : null}
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Feedback);
