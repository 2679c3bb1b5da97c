/**
 * The local stand-in's stream of developer switches (server-sent events), for builds aimed
 * at it. Each message's data is JSON; one that does not parse is dropped. The browser
 * reconnects by itself after a lost connection. The returned function closes the stream.
 */
export function openDevChannel(url: string, onMessage: (data: unknown) => void): () => void {
  if (typeof EventSource === 'undefined') return () => {};
  const source = new EventSource(url);
  source.onmessage = (e: MessageEvent<string>) => {
    let data: unknown;
    try {
      data = JSON.parse(e.data);
    } catch {
      return;
    }
    onMessage(data);
  };
  return () => source.close();
}
