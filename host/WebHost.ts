// Simulated native services of the phone app, drawn as DOM overlays above the canvas.
// Protocol: host/README.md.

export type VideoMode = 'auto' | 'manual' | 'fail';

/**
 * What the host calls on the game. Only `getNativeInfo` is answered through `reply` with its id;
 * login and video results come as calls of their own, without one.
 */
interface GameSide {
  reply(replyId: string, text: string): void;
  gameLogin(code: string): void;
  onGetVideoReward(): void;
  onVideoClose(): void;
  onVideoError(): void;
}

/**
 * `request` drops a name that is not listed here, so a new case in `handle` needs its name added
 * too.
 */
const KNOWN_REQUESTS = [
  'getNativeInfo',
  'login',
  'watchVideo',
  'showInterstitial',
  'showBanner',
  'hideBanner',
  'jumpLeisureSubject',
];

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Two digits a byte, so 3 bytes give 6 characters; the padding keeps a byte of 10 as "0a".
 */
function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** The page's stand-in for the phone app's native side. */
export class WebHost {
  readonly channel: string;
  videoMode: VideoMode;
  readonly videoSeconds: number;
  private banner: HTMLElement | null = null;
  private videoOpen = false;
  /** Every request the game made, in order (the developer panel shows the last). */
  readonly log: string[] = [];

  constructor(
    private readonly layer: HTMLElement,
    params: URLSearchParams,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
  ) {
    this.channel = params.get('channel') || 'LY233';
    const mode = params.get('video');
    // A missing or unknown mode falls back to `auto`.
    this.videoMode = mode === 'manual' || mode === 'fail' ? mode : 'auto';
    const secs = Number(params.get('videoSeconds'));
    // `Number(null)` is 0, so `has` tells a missing parameter from a given 0: none gives 3, "0"
    // gives 0, "-1" and "abc" give 3.
    this.videoSeconds = Number.isFinite(secs) && secs >= 0 && params.has('videoSeconds') ? secs : 3;
    // Last, because the panel shows the channel and the video mode. `devEl` is declared further
    // down, but its initializer runs before this body and so does not undo what the panel sets.
    if (params.get('dev') === '1') this.devPanel();
  }

  /**
   * Looked up at each call, so the host can be built before the game puts its bridge on `window`;
   * calls made while there is none are dropped.
   */
  private get game(): GameSide | undefined {
    return (window as unknown as { gameBridge?: GameSide }).gameBridge;
  }

  /** A request from the game; `replyId` is set when the game waits for a reply. */
  request(name: string, replyId: string): void {
    // Logged before the name is checked, so the developer panel shows unknown requests too.
    this.log.push(name);
    this.updateDev();
    if (!KNOWN_REQUESTS.includes(name)) {
      console.warn('host: unknown request', name);
      return;
    }
    // Answers come back on a later turn, as a real host's would.
    setTimeout(() => this.handle(name, replyId), 0);
  }

  private handle(name: string, replyId: string): void {
    switch (name) {
      case 'getNativeInfo':
        this.game?.reply(replyId, this.nativeInfo());
        break;
      case 'login':
        this.loginPrompt();
        break;
      case 'watchVideo':
        this.video();
        break;
      case 'showInterstitial':
        this.interstitial();
        break;
      case 'showBanner':
        this.showBanner();
        break;
      case 'hideBanner':
        this.banner?.remove();
        // `showBanner` draws nothing while this is set, so it must be cleared for the banner to
        // come back.
        this.banner = null;
        break;
      case 'jumpLeisureSubject':
        this.moreGames();
        break;
    }
  }

  nativeInfo(): string {
    const ua = navigator.userAgent;
    const model = /Android/.test(ua) ? 'android-web' : /iPhone|iPad/.test(ua) ? 'ios-web' : 'desktop-web';
    // `&&` separates the fields of the answer, so the platform name must not bring an `&` of its
    // own.
    const os = (navigator.platform || 'web').replace(/&/g, '');
    return ['1.0', this.deviceId(), model, os, this.channel].join('&&');
  }

  /**
   * Made on first use and then read from storage, so the same browser keeps its id across reloads
   * as long as the storage lasts.
   */
  private deviceId(): string {
    let id = this.storage.getItem('host.deviceId');
    if (!id) {
      id = randomHex(16);
      this.storage.setItem('host.deviceId', id);
    }
    return id;
  }

  private loginPrompt(): void {
    const cover = el('div', 'host-cover host-login');
    const card = el('div', 'host-card');
    card.appendChild(el('h2', '', `${this.channel} 账号登录`));
    const input = el('input', '');
    input.name = 'account';
    input.maxLength = 32;
    // The suggested name is stored only when the player confirms; until then a new prompt suggests
    // another.
    input.value = this.storage.getItem('host.account') || 'player-' + randomHex(3);
    const ok = el('button', 'host-btn', '登录');
    ok.name = 'login';
    ok.onclick = () => {
      const code = input.value.trim();
      // A blank name keeps the prompt open and tells the game nothing.
      if (!code) {
        input.focus();
        return;
      }
      this.storage.setItem('host.account', code);
      cover.remove();
      this.game?.gameLogin(code);
    };
    card.append(input, ok);
    cover.appendChild(card);
    this.layer.appendChild(cover);
  }

  private video(): void {
    // A second request during a video is dropped without any callback; the one playing still
    // reports its own end.
    if (this.videoOpen) return;
    if (this.videoMode === 'fail') {
      this.game?.onVideoError();
      return;
    }
    this.videoOpen = true;
    const box = el('div', 'host-video');
    const count = el('div', 'count');
    const note = el('div', 'note', '广告播放中，看完可获得奖励');
    const close = el('button', 'host-close', '×');
    close.name = 'closeVideo';
    let left = this.videoSeconds;
    let timer = 0;
    // The single way out for both the close button and the reward. The flag is cleared before the
    // game is called, so the game may ask for another video from inside the callback.
    const finish = (call: 'onGetVideoReward' | 'onVideoClose'): void => {
      window.clearInterval(timer);
      box.remove();
      this.videoOpen = false;
      this.game?.[call]();
    };
    close.onclick = () => finish('onVideoClose');
    // In manual mode the box stays until the player claims; the close button still works then, and
    // reports a close without a reward.
    const done = (): void => {
      if (this.videoMode === 'auto') {
        finish('onGetVideoReward');
        return;
      }
      count.textContent = '✓';
      note.textContent = '视频已看完';
      const claim = el('button', 'host-btn', '领取奖励');
      claim.name = 'claimReward';
      claim.onclick = () => finish('onGetVideoReward');
      box.appendChild(claim);
    };
    // With 3 seconds it shows 3 at once, then 2 and 1, and ends on the 0 drawn after three
    // seconds.
    const tick = (): void => {
      count.textContent = String(left);
      if (left <= 0) {
        window.clearInterval(timer);
        done();
      }
      left--;
    };
    box.append(close, count, note);
    // Attached before the first tick, because a video of 0 seconds in auto mode ends inside that
    // tick and removes the box.
    this.layer.appendChild(box);
    tick();
    // At 0 seconds the first tick has already ended the video; an interval started now would end
    // it again.
    if (this.videoSeconds > 0) timer = window.setInterval(tick, 1000);
  }

  private interstitial(): void {
    const cover = el('div', 'host-cover host-inter');
    const card = el('div', 'host-interstitial');
    card.appendChild(el('div', '', '插屏广告'));
    card.appendChild(el('div', 'note', '（模拟）'));
    const close = el('button', 'host-close', '×');
    close.name = 'closeInterstitial';
    close.onclick = () => cover.remove();
    card.appendChild(close);
    cover.appendChild(card);
    this.layer.appendChild(cover);
  }

  private showBanner(): void {
    if (this.banner) return;
    this.banner = el('div', 'host-banner', '横幅广告（模拟）');
    this.layer.appendChild(this.banner);
  }

  private moreGames(): void {
    const page = el('div', 'host-games');
    const close = el('button', 'host-close', '×');
    close.name = 'closeGames';
    close.onclick = () => page.remove();
    page.appendChild(close);
    page.appendChild(el('h2', '', '更多好玩'));
    const list = el('ul', '');
    for (const n of ['消消乐园', '萌宠连连看', '跳跃小方块', '数独大师', '弹弹球', '拼图时光'])
      list.appendChild(el('li', '', n));
    page.appendChild(list);
    this.layer.appendChild(page);
  }

  /**
   * Stays null without `dev=1`, which turns `updateDev` into a no-op.
   */
  private devEl: HTMLElement | null = null;

  private devPanel(): void {
    const panel = el('div', 'host-dev');
    panel.appendChild(el('span', '', `渠道 ${this.channel} · 视频: `));
    for (const mode of ['auto', 'manual', 'fail'] as const) {
      const label = el('label', '');
      const radio = el('input', '');
      radio.type = 'radio';
      radio.name = 'videoMode';
      radio.value = mode;
      radio.checked = this.videoMode === mode;
      // Read again when a playing video ends, so a change applies to that one too. Switching to
      // `fail` by then acts like manual, since failure is decided only at the start.
      radio.onchange = () => (this.videoMode = mode);
      label.append(radio, document.createTextNode({ auto: '自动', manual: '手动', fail: '失败' }[mode]));
      panel.appendChild(label);
    }
    for (const [label, seconds] of [
      ['next day', 86400],
      ['+1 hour', 3600],
    ] as const) {
      const b = el('button', '', label);
      b.name = seconds === 86400 ? 'clockDay' : 'clockHour';
      b.onclick = () => void this.moveClock(seconds);
      panel.appendChild(b);
    }
    const last = el('span', 'last');
    panel.appendChild(last);
    this.devEl = last;
    this.layer.appendChild(panel);
  }

  /**
   * Moves the server's test clock on, then starts the game again so it logs in on the new time:
   * the way to try a second day. The server must run with TEST_CLOCK=1.
   */
  private async moveClock(seconds: number): Promise<void> {
    // A network failure becomes null, so it gets the same message as a refusal by the server, and
    // the game is not reloaded.
    const res = await fetch(`/dev/clock?add=${seconds}`, { method: 'POST' }).catch(() => null);
    if (!res?.ok) {
      if (this.devEl) this.devEl.textContent = ' · 服务器未开启测试时钟 (TEST_CLOCK=1)';
      return;
    }
    location.reload();
  }

  private updateDev(): void {
    if (this.devEl) this.devEl.textContent = ' · ' + (this.log[this.log.length - 1] ?? '');
  }
}
