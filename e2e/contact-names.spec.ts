/*
 * Checks that the app finds a contact by custom id, by DNS name and by ETH name, using a names
 * server on the local machine. The test first registers three fresh identities there from Node,
 * one through SearchClient and two through plain HTTP posts, and only then opens the app and types
 * the names. contactOf reads the stored contact back through the app's own services, so the record
 * is checked and not just the screen.
 */
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { expect, type Page, test } from '@playwright/test';
import { installSearchChannel } from '../host/native/search-method-channel';
import { SearchClient } from '../src/common/search-service/search-client';
import { Secret } from '../src/utils/secret';
import { inApp } from './app-seam';
import { logsOnFailure } from './failure-logs';
import { ChannelRegistry } from '../src/platform/channel-registry';

/** The devnet's names server, where the development configuration points the app. */
const NAMES_URL = 'http://127.0.0.1:30010/';

const logOf = logsOnFailure(60);

/** Another user: a fresh identity whose key the names below point at. */
function identity(): { seed: Secret<Uint8Array>; key: string } {
  // The random bytes serve as an Ed25519 private key. The public key has 32 bytes, so key is 64
  // lowercase hex digits.
  const seed = new Secret(new Uint8Array(randomBytes(32)));
  return { seed, key: bytesToHex(ed25519.getPublicKey(seed.reveal())) };
}

/**
 * Registers a name on the server and fails at once on any status but 200, so that a missing entry
 * shows up here and not later as a failed lookup in the app.
 */
async function admin(path: string, name: string, value: string): Promise<void> {
  const response = await fetch(new URL(path, NAMES_URL), {
    method: 'POST',
    body: JSON.stringify({ name, value }),
  });
  expect(response.status).toBe(200);
}

async function signedIn(page: Page): Promise<void> {
  const lines = logOf('app');
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page.locator('[data-tab="0"]').getByTestId('chat-status')).toHaveText('Connected', {
    timeout: 30_000,
  });
}

/** Start Chat with what the user types; the conversation it opens is the resolved contact's. */
async function startChat(page: Page, typed: string, shot: string): Promise<void> {
  await page.locator('[data-tab="0"]').getByTestId('start-chat').click();
  await page.getByTestId('sheet-input').fill(typed);
  // The button has to lie inside the viewport, not merely be rendered, before the picture is taken
  // and the button is clicked.
  await expect(page.getByTestId('sheet-action')).toBeInViewport();
  await page.screenshot({ path: `test-results/contact-names-${shot}-typed.png` });
  await page.getByTestId('sheet-action').click();
  await expect(page.locator('[data-route="/chat/messages"]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `test-results/contact-names-${shot}-open.png` });
  // Going back and waiting for the route to leave puts the chat tab on top again for the next
  // step.
  await page.goBack();
  await expect(page.locator('[data-route="/chat/messages"]')).toHaveCount(0);
}

/**
 * Gives null when no contact is stored under the address. Otherwise only the two compared fields
 * come back, with the mapped addresses copied into a plain array.
 */
async function contactOf(
  page: Page,
  address: string,
): Promise<{ type: number; mappedAddress: string[] } | null> {
  return inApp(
    page,
    async ({ services: { contactCommon } }, wanted) => {
      const found = await contactCommon.query(wanted);
      return found ? { type: found.type, mappedAddress: [...found.mappedAddress] } : null;
    },
    address,
  );
}

/** The add-contact form of the contact book with a prefixed name; it saves a friend. */
async function addByName(page: Page, typed: string, shot: string): Promise<void> {
  await page.getByRole('button', { name: 'contacts' }).click();
  await page.getByTestId('contact-add').click();
  const form = page.getByTestId('contact-add-screen');
  // The label of the screenshots doubles as the friend's remark name, so the two friends are
  // called "dns" and "eth".
  await form.getByTestId('add-remarkName').fill(shot);
  await form.getByTestId('add-chatAddress').fill(typed);
  await page.screenshot({ path: `test-results/contact-names-${shot}-typed.png` });
  await form.getByTestId('add-save').click();
  // Saving includes looking the name up, so the form gets up to 15 seconds to close.
  await expect(form).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: `test-results/contact-names-${shot}-saved.png` });
  await page.goBack();
  await expect(page.getByTestId('contact-home')).toHaveCount(0);
}

test('a contact is found by custom id in Start Chat and added by a DNS and an ETH name', async ({
  page,
}) => {
  const channels = new ChannelRegistry();
  // Gives the registrar its HTTP through Node's fetch, so it works before any page is open.
  installSearchChannel(channels, (url, init) => fetch(url, init));
  // Four random bytes make eight hex digits. A tag of 1a2b3c4d gives peer_1a2b3c4d,
  // peer-1a2b3c4d.kivelto.test and peer1a2b3c4d, which keeps repeated runs on one server from
  // meeting the same names.
  const tag = bytesToHex(randomBytes(4));
  const byCustomId = identity();
  const byDns = identity();
  const byEth = identity();
  const customId = `peer_${tag}`;
  const registrar = await SearchClient.createWithAuth(channels, NAMES_URL, byCustomId.seed);
  // The custom id points at the key with the prefix "Peer.", and the contact is later looked up
  // under that prefixed address. The DNS and ETH entries point at the bare key.
  await registrar.submitUserData(customId, `Peer.${byCustomId.key}`);
  await registrar.dispose();
  await admin('/admin/dns', `peer-${tag}.kivelto.test`, byDns.key);
  await admin('/admin/eth', `peer${tag}`, byEth.key);

  await signedIn(page);
  await startChat(page, customId, 'custom-id');
  // Start Chat leaves a record of type 1 that keeps the typed custom id as a mapped address. The
  // add form below leaves type 2, a friend.
  expect(await contactOf(page, `Peer.${byCustomId.key}`)).toEqual({
    type: 1,
    mappedAddress: [customId],
  });

  // One prefix is in capitals and the other in small letters, and both have to resolve. The prefix
  // is only typed: the server knows the names without it.
  const names: [string, string, string][] = [
    ['dns', `DNS:peer-${tag}.kivelto.test`, byDns.key],
    ['eth', `eth:peer${tag}`, byEth.key],
  ];
  for (const [shot, typed, address] of names) {
    await addByName(page, typed, shot);
    expect((await contactOf(page, address))?.type).toBe(2);
  }

  // An id nobody registered keeps the Start Chat sheet open with the reason.
  await page.locator('[data-tab="0"]').getByTestId('start-chat').click();
  await page.getByTestId('sheet-input').fill(`nobody_${tag}`);
  await page.getByTestId('sheet-action').click();
  await expect(page.getByText('Address not found or cannot be resolved')).toBeVisible({
    timeout: 15_000,
  });
  await page.screenshot({ path: 'test-results/contact-names-unknown.png' });
});
