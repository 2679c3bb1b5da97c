import { createRoot, type Root } from 'react-dom/client';

/**
 * Runs `test` with a root of its own on React's own scheduling, as in the app: outside
 * act, which would flush transitions and effects at once and hide what happens between
 * their tasks. The root and its host are removed afterwards.
 */
export async function onReactScheduling(test: (root: Root, host: HTMLElement) => Promise<void>): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const wasAct = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  try {
    await test(root, host);
  } finally {
    root.unmount();
    host.remove();
    env.IS_REACT_ACT_ENVIRONMENT = wasAct;
  }
}
