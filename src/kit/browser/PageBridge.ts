import type { Log, NativeBridge, NativeReceiver, NativeRequest } from '../platform';

/** What the phone shell (or the web host) puts on `window.nativeHost` before the game starts. */
export interface NativeHostObject {
  /** A request by name; `replyId` is non-empty when the game waits for `gameBridge.reply`. */
  request(name: string, replyId: string): void;
}

/** What the game puts on `window.gameBridge` for the host to call. */
export interface GameBridgeObject extends NativeReceiver {
  reply(replyId: string, text: string): void;
}

declare global {
  interface Window {
    nativeHost?: NativeHostObject;
    gameBridge?: GameBridgeObject;
  }
}

/** The native bridge over two window objects; see host/README.md for the protocol. */
export class PageBridge implements NativeBridge {
  private receiver: NativeReceiver | null = null;
  private readonly replies = new Map<string, (text: string) => void>();
  private nextId = 1;

  constructor(private readonly log: Log) {
    const forward = (call: keyof NativeReceiver) => (code?: string) => {
      const r = this.receiver;
      if (!r) {
        this.log.warn('native call without an adapter: ' + call);
        return;
      }
      if (call === 'gameLogin') r.gameLogin(String(code ?? ''));
      else r[call]();
    };
    window.gameBridge = {
      reply: (id, text) => {
        const fn = this.replies.get(id);
        this.replies.delete(id);
        fn?.(String(text));
      },
      gameLogin: forward('gameLogin'),
      onGetVideoReward: forward('onGetVideoReward'),
      onVideoClose: forward('onVideoClose'),
      onVideoError: forward('onVideoError'),
    };
  }

  request(name: NativeRequest, reply?: (text: string) => void): void {
    const host = window.nativeHost;
    if (!host) {
      this.log.warn('no native host for ' + name);
      return;
    }
    let id = '';
    if (reply) {
      id = String(this.nextId++);
      this.replies.set(id, reply);
    }
    host.request(name, id);
  }

  setReceiver(receiver: NativeReceiver): void {
    this.receiver = receiver;
  }
}
