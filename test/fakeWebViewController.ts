import type { FileChannelEvent, NavigationDelegate, WebViewController, WebViewSettings } from '../src/platform/webview/types';

type Operation = keyof WebViewController;

/**
 * A web view controller that records every call, in order, and lets a test play the web view:
 * post to a channel, report progress, finish or fail a page, and keep a history to walk back through.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  readonly channels = new Map<string, (text: string) => void>();
  delegate: NavigationDelegate = {};
  /** Where the binary file channel's events go once it was added; `fileChannelAnswer` is what adding it answers. */
  fileChannel: ((event: FileChannelEvent) => void) | null = null;
  fileChannelAnswer = true;
  history: string[] = [];
  private failing: { op: Operation; error: Error } | null = null;

  /** Makes the next call of `op` reject with `error`. */
  failOn(op: Operation, error = new Error(`${op} failed`)): void {
    this.failing = { op, error };
  }

  ops(): Operation[] {
    return this.calls.map((call) => call.op);
  }

  scripts(): string[] {
    return this.calls.filter((call) => call.op === 'runJavaScript').map((call) => call.args[0] as string);
  }

  post(channel: string, text: string): void {
    const callback = this.channels.get(channel);
    if (!callback) throw new Error(`no channel ${channel}`);
    callback(text);
  }

  private async record(op: Operation, ...args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    // Each step completes on a later turn, as a real web view's would.
    await Promise.resolve();
    if (this.failing?.op === op) {
      const { error } = this.failing;
      this.failing = null;
      throw error;
    }
  }

  applySettings(settings: WebViewSettings) {
    return this.record('applySettings', settings);
  }
  async addJavaScriptChannel(name: string, onMessage: (text: string) => void) {
    await this.record('addJavaScriptChannel', name);
    this.channels.set(name, onMessage);
  }
  async addFileChannel(onEvent: (event: FileChannelEvent) => void) {
    await this.record('addFileChannel');
    if (this.fileChannelAnswer) this.fileChannel = onEvent;
    return this.fileChannelAnswer;
  }
  async stopFileTransfer(id: string) {
    await this.record('stopFileTransfer', id);
    return true;
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    await this.record('setNavigationDelegate');
    this.delegate = delegate;
  }
  async loadRequest(url: string, options?: unknown) {
    await this.record('loadRequest', url, options);
    this.history.push(url);
  }
  runJavaScript(script: string) {
    return this.record('runJavaScript', script);
  }
  async canGoBack() {
    await this.record('canGoBack');
    return this.history.length > 1;
  }
  async goBack() {
    await this.record('goBack');
    this.history.pop();
  }
  print(jobName: string) {
    return this.record('print', jobName);
  }
  reload() {
    return this.record('reload');
  }
  async replaceWebView() {
    await this.record('replaceWebView');
    this.history = [];
  }
}
