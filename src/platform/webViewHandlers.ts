import type { JavaScriptCallback, JavaScriptHandlerOptions } from './webViewTypes';

/** The named handlers of one web view, and which of them an outside page may call. */
export class WebViewHandlers {
  private readonly handlers = new Map<string, JavaScriptCallback>();
  private readonly outsideCallable = new Set<string>();

  add(name: string, callback: JavaScriptCallback, options?: JavaScriptHandlerOptions): void {
    this.handlers.set(name, callback);
    if (options?.fromOutsidePage) this.outsideCallable.add(name);
    else this.outsideCallable.delete(name);
  }

  remove(name: string): void {
    this.handlers.delete(name);
    this.outsideCallable.delete(name);
  }

  clear(): void {
    this.handlers.clear();
    this.outsideCallable.clear();
  }

  /** A call through the bridge of an app page: an unknown name is an error for the page. */
  call(name: string, args: unknown[]): unknown {
    const h = this.handlers.get(name);
    if (!h) throw new Error(`No handler is named "${name}"`);
    return h(args);
  }

  /**
   * A call by message, already known to come from the view's frame: an app page may call
   * any handler; an outside page only those opened to it, and only while the frame shows
   * the origin of the page the view loaded (`outsideOrigin`).
   */
  callByMessage(data: unknown, fromAppPage: boolean, origin: string, outsideOrigin: string | undefined): void {
    const message = data as { quorvelHandler?: unknown; args?: unknown } | null;
    if (!message || typeof message.quorvelHandler !== 'string') return;
    const name = message.quorvelHandler;
    if (!fromAppPage && !(this.outsideCallable.has(name) && origin === outsideOrigin)) return;
    const h = this.handlers.get(name);
    if (h) h(Array.isArray(message.args) ? message.args : []);
  }
}
