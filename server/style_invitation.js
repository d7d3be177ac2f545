// The style quiz's invitation for the company's web entry page: once per browser session (session flag
// `style`) a dimmed layer with a picture, a close button and "开始测试" lies over the page. Closing or starting
// sets the flag; starting goes to the quiz. Addresses follow from this script's own, so it works from any
// page that loads it. Plain script, no dependencies: the entry page is not ours.
(() => {
  const FLAG = 'style';
  const script = document.currentScript;
  if (!script) return;
  const here = new URL(script.src, location.href);
  const quiz = new URL('style_tests.html', here).href;
  const picture = new URL('/assets/styletests/invitation.svg', here).href;

  const store = (() => {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  })();
  // Without session storage the flag cannot be kept: better no layer than one on every page.
  if (!store || store.getItem(FLAG)) return;

  const css = `
    .mavo-style-layer{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;
      justify-content:center;background:rgba(0,0,0,.6);font-family:'PingFang SC','Noto Sans CJK SC',sans-serif}
    .mavo-style-box{position:relative;width:min(80vw,320px)}
    .mavo-style-box img{display:block;width:100%;height:auto;border-radius:14px}
    .mavo-style-start{position:absolute;left:50%;bottom:8%;transform:translateX(-50%);min-width:60%;
      height:44px;border:0;border-radius:22px;background:#e4393c;color:#fff;font-size:17px;cursor:pointer}
    .mavo-style-close{position:absolute;top:-44px;right:0;width:34px;height:34px;border:2px solid #fff;
      border-radius:50%;background:transparent;color:#fff;font-size:22px;line-height:28px;cursor:pointer}`;

  function show() {
    const style = document.createElement('style');
    style.textContent = css;
    const layer = document.createElement('div');
    layer.className = 'mavo-style-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '装修风格测试');
    const box = document.createElement('div');
    box.className = 'mavo-style-box';
    const image = document.createElement('img');
    image.src = picture;
    image.alt = '测测你家适合的风格';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'mavo-style-close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    const start = document.createElement('button');
    start.type = 'button';
    start.className = 'mavo-style-start';
    start.textContent = '开始测试';
    box.append(image, close, start);
    layer.append(box);
    document.head.append(style);
    document.body.append(layer);

    close.addEventListener('click', () => {
      store.setItem(FLAG, '1');
      layer.remove();
      style.remove();
    });
    start.addEventListener('click', () => {
      store.setItem(FLAG, '1');
      location.href = quiz;
    });
  }

  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show, { once: true });
})();
