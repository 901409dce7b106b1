import { resolve } from 'node:path';
import { buildTestPages } from './buildPage';

let built: Promise<string> | undefined;

/**
 * Builds e2e/pages/app.html (the whole app, its log kept in the page) beside the app's own
 * page into dist-e2e/app; serve the folder with `startServer({ distDir })`.
 */
export function buildAppPage(): Promise<string> {
  built ??= buildTestPages('app', {
    index: resolve('index.html'),
    app: resolve('e2e/pages/app.html'),
  });
  return built;
}

export const APP_PAGE = '/e2e/pages/app.html';
