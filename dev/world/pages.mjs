// A host of outside web pages, for links that leave the app.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendFile } from '../server.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');

export function handle(req, res, url) {
  if (!url.pathname.startsWith('/pages/')) return false;
  const name = path.basename(url.pathname);
  sendFile(req, res, path.join(root, name));
  return true;
}
