import { expect, type Page } from '@playwright/test';
import { WebSocket } from 'ws';

/**
 * Sends the page's chat socket to another server, as `sendApiTo` does for its requests: the
 * exported app holds the journeys' own server address. Frames pass through unchanged both
 * ways; when the other server closes the socket or cannot be reached, the page's socket is
 * closed too, as a lost connection would be.
 */
export async function sendChatTo(page: Page, origin: string): Promise<void> {
  await forwardSocket(page, /\/chat$/, `${origin.replace(/^http/, 'ws')}/chat`);
}

/**
 * Sends the page's sockets whose address matches `pattern` to `target`, as `sendChatTo` does;
 * `heard` is told of every text frame the server sends.
 */
export async function forwardSocket(
  page: Page,
  pattern: RegExp,
  target: string,
  heard: (text: string) => void = () => undefined,
): Promise<void> {
  await page.routeWebSocket(pattern, (route) => {
    const upstream = new WebSocket(target);
    const early: string[] = [];
    let closed = false;
    const closePage = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      // 1005 and 1006 say no close frame came; the page is told of a server fault instead.
      void route.close({ code: code === 1005 || code === 1006 ? 1011 : code, reason });
    };
    route.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    });
    route.onClose(() => {
      closed = true;
      upstream.close();
    });
    upstream.on('open', () => {
      for (const text of early.splice(0)) upstream.send(text);
    });
    upstream.on('message', (data, isBinary) => {
      if (!isBinary) heard(data.toString());
      if (!closed) route.send(isBinary ? (data as Buffer) : data.toString());
    });
    upstream.on('close', (code, reason) => closePage(code, reason.toString()));
    upstream.on('error', () => closePage(1011, 'The chat server cannot be reached'));
  });
}

/** Opens the chat from the profile menu of a signed-in page. */
export async function openChat(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'Chat', exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByPlaceholder('Type a message...').filter({ visible: true })).toBeVisible();
}
