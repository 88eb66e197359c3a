import type { NativeBridge, NativeReceiver, NativeRequest } from '../platform';

/** A host that records requests; the test plays the host's part through `receiver`. */
export class FakeBridge implements NativeBridge {
  readonly requests: NativeRequest[] = [];
  receiver: NativeReceiver | undefined;
  /** Reply given to "getNativeInfo". */
  nativeInfo = '1.0&&device-test&&model&&os&&LY233';
  /** Called for each request, for tests that script the host. */
  onRequest: ((name: NativeRequest) => void) | undefined;

  request(name: NativeRequest, reply?: (text: string) => void): void {
    this.requests.push(name);
    if (name === 'getNativeInfo' && reply) reply(this.nativeInfo);
    this.onRequest?.(name);
  }

  setReceiver(receiver: NativeReceiver): void {
    this.receiver = receiver;
  }

  count(name: NativeRequest): number {
    return this.requests.filter((r) => r === name).length;
  }
}
