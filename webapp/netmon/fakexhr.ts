// A stand-in for XMLHttpRequest in the tests of the monitor, the offline page
// and the locked pages: each request waits in `sent` until the test answers it.
export class FakeXhr {
  static sent: FakeXhr[] = [];
  url = '';
  /** what was sent, as given to send() */
  body: unknown;
  status = 0;
  responseText = '';
  timeout = 0;
  res: Record<string, string> = {};
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(_m: string, u: string): void {
    this.url = u;
  }
  setRequestHeader(): void {}
  send(body?: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  getResponseHeader(n: string): string | null {
    return this.res[n] ?? null;
  }
  respond(status: number, body: unknown, headers: Record<string, string> = {}): void {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.res = headers;
    this.onload?.();
  }
}
